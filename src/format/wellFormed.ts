const REPLACEMENT = '\uFFFD';

/**
 * The text with every half of a surrogate pair that lacks its other half (a cut emoji) replaced
 * by U+FFFD, as any UTF-8 store would do: the text sent is then the text stored.
 */
export function wellFormedText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i += 1;
      } else {
        out += REPLACEMENT;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += REPLACEMENT;
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}
