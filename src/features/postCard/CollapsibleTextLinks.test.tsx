/*
 * Draws the collapsing text with both links and a limit of five lines, then plays the layout pass
 * by hand, since the test renderer computes no heights. A text has to be drawn before its copies
 * can be given heights, and the links are pressed after that.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CollapsibleText } from './CollapsibleText';

const LINE = 21;

function layout(height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width: 380, height } } };
}

/** Gives the cut text and the hidden full copy their measured heights, as layout would. */
function measure(lines: number, maxLines: number): void {
  // Only the hidden copies listen for layout, the clamped one first.
  const texts = screen.UNSAFE_getAllByType(Text).filter((node) => node.props.onLayout);
  const [clamped, full] = texts;
  if (!clamped || !full) throw new Error('Expected the text to be measured');
  fireEvent(clamped, 'layout', layout(Math.min(lines, maxLines) * LINE));
  // The second height settles the result: six lines give 126 against 105, an overflow.
  fireEvent(full, 'layout', layout(lines * LINE));
}

function draw(text: string) {
  return render(
    <CollapsibleText
      text={text}
      maxLines={5}
      moreLabel="show more"
      lessLabel="show less"
      backgroundColor="black"
      onHashtag={jest.fn()}
      onMention={jest.fn()}
    />,
  );
}

describe('CollapsibleText with show more and show less', () => {
  it.each<[string, number]>([
    ['four lines', 4],
    ['exactly five lines', 5],
  ])('shows no link for %s', (_name, lines) => {
    draw(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('cuts six lines with "… show more", opens with "show less" and closes again', () => {
    draw(Array.from({ length: 6 }, (_, i) => `line ${i + 1}`).join('\n'));
    measure(6, 5);
    fireEvent.press(screen.getByRole('button', { name: 'show more' }));
    expect(screen.queryByRole('button', { name: 'show more' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'show less' }));
    // Collapsing keeps the overflow but not the cut, so this link is the one covering the end of
    // the clamped text.
    expect(screen.getByText('… show more')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'show less' })).toBeNull();
  });
});
