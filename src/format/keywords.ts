export type TextSegment =
  { kind: 'text'; text: string } | { kind: 'hashtag' | 'mention'; text: string; value: string };

/** "#" or "@" and a word of letters, marks, digits, connectors ("_") or join controls. */
const KEYWORD = /[#@][\p{L}\p{M}\p{Nd}\p{Pc}\u200C\u200D]+/uy;

/** A web address: optional scheme, a host-like run, a dot, a short ending, optional path. */
const WEB_ADDRESS =
  /(?:[a-zA-Z][a-zA-Z0-9+.-]*:\/\/)?[a-z0-9\-:%._+~=#@]{1,256}\.[a-z0-9]{1,6}(?:\/\S*)?/y;

function matchAt(pattern: RegExp, text: string, index: number): string | undefined {
  pattern.lastIndex = index;
  return pattern.exec(text)?.[0];
}

function startsWord(text: string, index: number): boolean {
  if (index === 0) return true;
  const before = text[index - 1];
  return before === ' ' || before === '\n';
}

/**
 * Splits a text into plain runs, hashtags and mentions. A keyword counts only at the start of the
 * text or right after a space or line break; web addresses stay plain, so "#" and "@" inside one
 * start nothing.
 */
export function parseKeywords(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let plainStart = 0;
  let index = 0;
  const flushPlain = (end: number): void => {
    if (end > plainStart) segments.push({ kind: 'text', text: text.slice(plainStart, end) });
  };
  while (index < text.length) {
    const keyword = matchAt(KEYWORD, text, index);
    if (keyword !== undefined) {
      if (startsWord(text, index)) {
        flushPlain(index);
        segments.push({
          kind: keyword.startsWith('#') ? 'hashtag' : 'mention',
          text: keyword,
          value: keyword.slice(1),
        });
        plainStart = index + keyword.length;
      }
      index += keyword.length;
      continue;
    }
    const address = matchAt(WEB_ADDRESS, text, index);
    index += address !== undefined ? address.length : 1;
  }
  flushPlain(text.length);
  return segments;
}
