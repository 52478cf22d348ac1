/**
 * The hashtag rule as a table shared by the app's tests and the backend's: each text with the
 * tags it carries, in their compared form (NFC, lower case), in order.
 */
export const SIXTY_ONE_LETTERS = `Harbour${'Lantern'.repeat(6)}Festival${'x'.repeat(4)}`;
const HUNDRED = 'q'.repeat(100);

export const HASHTAG_CASES: readonly (readonly [string, string, readonly string[]])[] = [
  ['a decomposed accent', '#Cafe\u0301Night tonight', ['caf\u00e9night']],
  ['a composed accent, the same tag', 'Back at #Caf\u00e9Night', ['caf\u00e9night']],
  ['vowel signs and a virama', 'Good morning #नमस्ते all', ['नमस्ते']],
  ['61 letters', `#${SIXTY_ONE_LETTERS} is on`, [SIXTY_ONE_LETTERS.toLowerCase()]],
  ['100 letters, the longest', `#${HUNDRED}`, [HUNDRED]],
  ['101 letters is no hashtag', `#${HUNDRED}q`, []],
  ['letter case makes no other tag', '#Batch_B2 and #batch_b2', ['batch_b2']],
  ['a full stop ends it', 'Done #ÜBERMUT.', ['übermut']],
  ['inside a word', 'x#tag', []],
  ['inside a web address', 'see https://example.com/#top', []],
  ['two in a row', '#mondays\n#Kelpie_Run', ['mondays', 'kelpie_run']],
];
