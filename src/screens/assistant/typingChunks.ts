/** A piece of a text being typed out, with where it starts. */
export interface TypingChunk {
  readonly start: number;
  readonly end: number;
}

const FENCE = /^\s*(```|~~~)/;

/**
 * Cuts a markdown text into pieces that render on their own: at blank lines outside fenced code,
 * and a long paragraph again at its last blank or line break before `maxLength`. While an answer
 * is typed out, finished pieces are drawn once and only the growing piece is drawn again.
 */
export function typingChunks(text: string, maxLength = 800): TypingChunk[] {
  const chunks: TypingChunk[] = [];
  let start = 0;
  let inFence = false;
  let lineStart = 0;
  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline < 0 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    if (FENCE.test(line)) inFence = !inFence;
    const next = newline < 0 ? text.length + 1 : newline + 1;
    if (!inFence && line.trim() === '' && lineStart > start) {
      pushCut(chunks, text, start, Math.min(next, text.length), maxLength);
      start = Math.min(next, text.length);
    }
    lineStart = next;
  }
  if (start < text.length) pushCut(chunks, text, start, text.length, maxLength);
  return chunks;
}

function pushCut(
  chunks: TypingChunk[],
  text: string,
  start: number,
  end: number,
  maxLength: number,
): void {
  let from = start;
  while (end - from > maxLength && !FENCE.test(text.slice(from, end))) {
    let cut = -1;
    for (let i = from + maxLength; i > from + maxLength / 2; i -= 1) {
      if (/\s/.test(text.charAt(i))) {
        cut = i + 1;
        break;
      }
    }
    if (cut < 0) cut = from + maxLength;
    if (cut < end && /[\uDC00-\uDFFF]/.test(text.charAt(cut))) cut += 1;
    chunks.push({ start: from, end: cut });
    from = cut;
  }
  chunks.push({ start: from, end });
}
