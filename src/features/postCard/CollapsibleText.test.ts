/*
 * Checks the logic behind the collapsing text without drawing anything: the estimate that decides
 * whether to measure, the cutting of parsed segments, and the store of measured results.
 */
import { parseKeywords } from '../../format/keywords';
import { MeasuredTexts, mightOverflow, segmentsUpTo } from './CollapsibleText';

describe('mightOverflow', () => {
  // 338 wide at font scale 1 gives 30 characters per line in the cautious estimate.
  it.each<[string, string, number, number, boolean]>([
    ['a short line', 'Hello #vemu', 338, 1, false],
    ['three full estimated lines', 'x'.repeat(90), 338, 1, false],
    ['one character more', 'x'.repeat(91), 338, 1, true],
    ['four short paragraphs', 'a\nb\nc\nd', 338, 1, true],
    ['three short paragraphs', 'a\nb\nc', 338, 1, false],
    ['large text halves the room', 'x'.repeat(60), 338, 2, true],
    ['no room at all', 'x', 0, 1, true],
    ['accented Latin counts as narrow', 'é'.repeat(90), 338, 1, false],
    ['CJK letters are about twice as wide', '日'.repeat(46), 338, 1, true],
    ['emoji are wide too', '🎉'.repeat(46), 338, 1, true],
  ])('%s', (_name, text, width, fontScale, expected) => {
    // The limit is always 3 lines here, so 90 narrow letters fill it and 91 need a fourth. Font
    // scale 2 leaves 15 a line, so 60 letters take 4 lines; 46 wide letters count as 92.
    expect(mightOverflow(text, 3, width, fontScale)).toBe(expected);
  });
});

describe('segmentsUpTo', () => {
  // The segments are 6, 6, 5, 7 and 4 characters long, so a length of 9 ends inside the hashtag
  // and 100 is past the end.
  const segments = parseKeywords('Hello #world and @ada_99 too');
  it.each([
    [0, []],
    [3, ['Hel']],
    [6, ['Hello ']],
    [9, ['Hello ', '#wo:world']],
    [12, ['Hello ', '#world:world']],
    [13, ['Hello ', '#world:world', ' ']],
    [100, ['Hello ', '#world:world', ' and ', '@ada_99:ada_99', ' too']],
  ])('the first %s characters', (length, expected) => {
    // Keywords are written as text:value, which shows that a cut "#wo" still leads to "world".
    const shown = segmentsUpTo(segments, length).map((segment) =>
      segment.kind === 'text' ? segment.text : `${segment.text}:${segment.value}`,
    );
    expect(shown).toEqual(expected);
  });
});

describe('MeasuredTexts', () => {
  it('keeps each drawing of a text apart and forgets the oldest past its limit', () => {
    const texts = new MeasuredTexts(2);
    texts.set('338|1|3|', 'long', { fit: 'overflows', cut: 80 });
    texts.set('338|2|3|', 'long', { fit: 'overflows', cut: 40 });
    expect(texts.get('338|1|3|', 'long')).toEqual({ fit: 'overflows', cut: 80 });
    expect(texts.get('338|2|3|', 'long')).toEqual({ fit: 'overflows', cut: 40 });
    expect(texts.get('338|1|5|show more', 'long')).toBeUndefined();
    // Reading does not refresh an entry; writing does.
    texts.set('338|1|3|', 'long', { fit: 'overflows', cut: 81 });
    // The rewrite above left the scale 2 entry oldest, so this third key passes the limit of 2 and
    // pushes it out.
    texts.set('300|1|3|', 'short', { fit: 'fits' });
    expect(texts.get('338|2|3|', 'long')).toBeUndefined();
    expect(texts.get('338|1|3|', 'long')).toEqual({ fit: 'overflows', cut: 81 });
    expect(texts.get('300|1|3|', 'short')).toEqual({ fit: 'fits' });
  });
});
