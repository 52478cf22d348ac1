import { memo, useMemo } from 'react';
import { View } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import { AnswerMarkdown } from './AnswerMarkdown';
import { ChatTypingTextState, CURSOR } from './ChatTypingTextState';
import { typingChunks } from './typingChunks';

export interface ChatTypingTextProps {
  readonly content: string;
  readonly onComplete: () => void;
  readonly onLink: (url: string) => void;
}

/**
 * An answer typed out as formatted text with a "|" cursor. Finished pieces are drawn once; only
 * the piece being typed is drawn again at each step, so a long answer types as smoothly as a
 * short one.
 */
export const ChatTypingText = memo(function ChatTypingText({
  content,
  onComplete,
  onLink,
}: ChatTypingTextProps) {
  const state = useScreenState(() => new ChatTypingTextState(content, onComplete), content);
  const chunks = useMemo(() => typingChunks(content), [content]);
  const typed = state.charIndex;
  const shown = chunks.filter((chunk) => chunk.start < typed || chunk.start === 0);
  return (
    <View accessibilityLiveRegion="polite">
      {shown.map((chunk, index) => {
        const last = index === shown.length - 1;
        const text = content.slice(chunk.start, Math.min(chunk.end, typed));
        return (
          <AnswerMarkdown
            key={chunk.start}
            text={last && state.isTypingOut ? text + CURSOR : text}
            onLink={onLink}
          />
        );
      })}
    </View>
  );
});
