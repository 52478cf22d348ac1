/**
 * The characters of the Inter faces the web page asks for first: Latin with the accented letters
 * of most European languages, punctuation, the common currency signs and arrows. A text outside
 * them is drawn by the whole face, which the browser fetches only when such a text shows.
 */
export const LATIN_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0192, 0x0192],
  [0x0218, 0x021b],
  [0x02c6, 0x02dd],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * The characters the whole Inter face is asked for: letters, punctuation and symbols up to the
 * geometric shapes, and the ligatures. Emoji and pictographs (from U+2600) are left to the
 * system's fonts, so a text with them does not fetch the whole face for nothing.
 */
export const WHOLE_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x25ff],
  [0xfb00, 0xfb06],
];

const hex = (codePoint: number): string => codePoint.toString(16).toUpperCase().padStart(4, '0');

/** The ranges as a CSS `unicode-range` value. */
export function cssUnicodeRange(ranges: readonly (readonly [number, number])[]): string {
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');
}

/** Every character of the ranges, as the subsetter takes them. */
export function rangeCharacters(ranges: readonly (readonly [number, number])[]): string {
  const characters: string[] = [];
  for (const [first, last] of ranges) {
    for (let codePoint = first; codePoint <= last; codePoint++) {
      characters.push(String.fromCodePoint(codePoint));
    }
  }
  return characters.join('');
}
