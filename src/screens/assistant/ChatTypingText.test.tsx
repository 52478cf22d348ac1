/*
 * Renders the assistant's answer view, its typed-out form and the whole page, and checks what a
 * reader sees and what a tap does. The answer view is given markdown directly. The typed-out form
 * runs on a fake clock, so a test can stop in the middle of the text. The page is only checked as
 * first drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AIAssistantScreen } from './AIAssistantScreen';
import { SUGGESTIONS } from './AIAssistantScreenState';
import { AnswerMarkdown } from './AnswerMarkdown';
import { ChatTypingText } from './ChatTypingText';
import { TYPING_TICK_MS } from './ChatTypingTextState';

describe('AnswerMarkdown', () => {
  it('shows pictures as their description and hands every link to the page', () => {
    const onLink = jest.fn();
    render(
      <AnswerMarkdown
        text={
          'See ![Camp map](https://example.test/map.png) and [the guide](https://example.test/guide).'
        }
        onLink={onLink}
      />,
    );
    expect(screen.getByText('Camp map')).toBeTruthy();
    // The parser meets an image, but the view's own rule draws a text from its alt, so no image
    // element may exist.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    fireEvent.press(screen.getByText('the guide'));
    expect(onLink).toHaveBeenCalledWith('https://example.test/guide');
  });

  it("keeps the answer's own quotes and dashes", () => {
    render(<AnswerMarkdown text={'Sorry, I\'m "here" -- see...'} onLink={jest.fn()} />);
    // With the typographer on, the straight quotes, the double dash and the three dots would be
    // replaced and this exact match would fail.
    expect(screen.getByText('Sorry, I\'m "here" -- see...')).toBeTruthy();
  });

  it('leaves a script address as plain text, not a link', () => {
    const onLink = jest.fn();
    render(<AnswerMarkdown text="[tap me](javascript:alert(1))" onLink={onLink} />);
    fireEvent.press(screen.getByText(/tap me/));
    expect(onLink).not.toHaveBeenCalled();
  });
});

describe('ChatTypingText', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows unfinished markup as typed so far with the cursor, then the whole answer', () => {
    const onComplete = jest.fn();
    render(<ChatTypingText content="**Bold** end" onComplete={onComplete} onLink={jest.fn()} />);
    // Four ticks type four units, "**Bo", and the cursor follows; the bold is not closed yet, so
    // the asterisks still show.
    act(() => jest.advanceTimersByTime(4 * TYPING_TICK_MS));
    expect(screen.getByText('**Bo|')).toBeTruthy();
    // The text has 12 units, so the 13th tick completes it and stops the timer; the ticks left
    // over must not call onComplete again.
    act(() => jest.advanceTimersByTime(20 * TYPING_TICK_MS));
    expect(screen.getByText('Bold')).toBeTruthy();
    expect(screen.queryByText(/\|/)).toBeNull();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('AIAssistantScreen', () => {
  it('shows the greeting and the six chips from the first frame', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AIAssistantScreen />
      </SafeAreaProvider>,
    );
    expect(screen.getByText(/You have 5 questions remaining today\./)).toBeTruthy();
    for (const suggestion of SUGGESTIONS) expect(screen.getByText(suggestion)).toBeTruthy();
    expect(screen.getByPlaceholderText('Ask Tavo AI...')).toBeTruthy();
  });
});
