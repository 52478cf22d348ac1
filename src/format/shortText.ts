/**
 * The text cut to `max` characters followed by "..." when it is longer. Characters are whole code
 * points, so an emoji is never cut in half.
 */
export function shortenText(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max).join('')}...` : text;
}

/** The text without lone surrogates (half an emoji), which cannot be sent in a URL. */
export function withoutLoneSurrogates(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '',
  );
}
