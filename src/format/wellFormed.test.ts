/*
 * Checks that each stray surrogate half becomes one U+FFFD, while whole emoji, including one with
 * a skin tone, and right-to-left text pass through unchanged.
 */
import { wellFormedText } from './wellFormed';

describe('wellFormedText', () => {
  it.each([
    ['plain text', 'hello', 'hello'],
    ['whole emoji and right-to-left text', 'שלום 👋🏽 مرحبا', 'שלום 👋🏽 مرحبا'],
    ['a high half at the end', 'ok \uD83D', 'ok \uFFFD'],
    ['a low half alone', '\uDE00 ok', '\uFFFD ok'],
    ['two high halves before a low one', '\uD83D\uD83D\uDE00', '\uFFFD😀'],
  ])('%s', (_case, text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
  });
});
