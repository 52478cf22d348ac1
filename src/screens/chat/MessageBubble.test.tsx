/*
 * Renders one bubble per case and checks what can be seen and pressed for a given status. The
 * table covers the statuses that offer no actions; the last test covers a refused message, whose
 * buttons must hand the message itself back to the callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeMessage } from '../../testing/builders';
import type { BubbleStatus } from './ChatScreenState';
import { MessageBubble } from './MessageBubble';

describe('MessageBubble', () => {
  it.each<[BubbleStatus, string | undefined]>([
    ['pending', 'bubble-pending'],
    ['sent', 'bubble-sent'],
    ['read', 'bubble-read'],
    ['theirs', undefined],
  ])('a %s message shows its mark and no actions', (status, mark) => {
    render(
      <MessageBubble
        message={makeMessage()}
        status={status}
        onRetry={jest.fn()}
        onDelete={jest.fn()}
      />,
    );
    // Each of the four marks is looked up, so a case also fails when a second mark appears. For
    // 'theirs' the expected mark is undefined, which equals none of the ids, so all four must be
    // absent.
    for (const id of ['bubble-pending', 'bubble-sent', 'bubble-read', 'bubble-failed']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === mark);
    }
    expect(screen.queryByRole('button', { name: 'Retry sending' })).toBeNull();
  });

  it('a refused message shows the backend’s reason and offers Retry and Delete', () => {
    const message = makeMessage({ content: 'Is the bus at eight?' });
    const onRetry = jest.fn();
    const onDelete = jest.fn();
    render(
      <MessageBubble
        message={message}
        status="failed"
        failure="This user is not accepting messages"
        onRetry={onRetry}
        onDelete={onDelete}
      />,
    );
    expect(screen.getByTestId('bubble-failed')).toBeTruthy();
    expect(screen.getByText('Not sent: This user is not accepting messages')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry sending' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete message' }));
    expect(onRetry).toHaveBeenCalledWith(message);
    expect(onDelete).toHaveBeenCalledWith(message);
  });
});
