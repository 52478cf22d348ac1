export type TextSegment =
  { kind: 'text'; text: string } | { kind: 'hashtag' | 'mention'; text: string; value: string };

/**
 * The one rule of hashtags, shared by the app's links, the backend's extraction and its hashtag
 * search: "#" and a word of letters, marks, digits, connectors ("_") or join controls, at the start
 * of the text or after a space or line break, outside web addresses, of at most
 * `MAX_HASHTAG_LENGTH` characters. A tag is compared in one form: NFC, then lower case, so a
 * decomposed "Café" and a composed one are one tag.
 */
const KEYWORD = /[#@][\p{L}\p{M}\p{Nd}\p{Pc}\u200C\u200D]+/uy;

/** The longest hashtag, in characters of its compared form; a longer word is no hashtag. */
const MAX_HASHTAG_LENGTH = 100;

/** The form a hashtag (without "#") is stored, searched and counted in. */
export function normalizeHashtag(tag: string): string {
  return tag.normalize('NFC').toLowerCase().normalize('NFC');
}

function isHashtagWord(word: string): boolean {
  return [...normalizeHashtag(word)].length <= MAX_HASHTAG_LENGTH;
}

/** The hashtags of a text in their compared form, each once, in order of appearance. */
export function hashtagsOf(text: string): string[] {
  const tags = parseKeywords(text).flatMap((segment) =>
    segment.kind === 'hashtag' ? [normalizeHashtag(segment.value)] : [],
  );
  return [...new Set(tags)];
}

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
      const isTag = keyword.startsWith('#');
      if (startsWord(text, index) && (!isTag || isHashtagWord(keyword.slice(1)))) {
        flushPlain(index);
        segments.push({
          kind: isTag ? 'hashtag' : 'mention',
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
