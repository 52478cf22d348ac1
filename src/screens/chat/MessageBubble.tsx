/*
 * Draws one chat message as a bubble with its text, its time and, for the member's own messages, a
 * mark showing how far sending has got. The caller works out the status and passes it in; the
 * side, the colours, the mark and the Retry and Delete row all follow from that value. Presses go
 * back to the caller through the callbacks, with the message as argument.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useNotifier } from '../../core/useNotifier';
import { ageClock } from '../../feedback/ageClock';
import { formatBubbleTime } from '../../format/relativeTime';
import type { Message } from '../../models/message';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import type { BubbleStatus } from './ChatScreenState';

export interface MessageBubbleProps {
  readonly message: Message;
  readonly status: BubbleStatus;
  /** The backend's reason, for a refused message. */
  readonly failure?: string;
  /**
   * The return type admits async handlers, but nothing here waits for the result, so a handler has
   * to deal with its own errors.
   */
  readonly onRetry: (message: Message) => unknown;
  readonly onDelete: (message: Message) => unknown;
}

/**
 * Read out by screen readers, since the marks carry no text. The Record type makes the compiler
 * demand a label for a newly added status; 'theirs' has an entry only for that type, as StatusMark
 * returns before reading it.
 */
const STATUS_LABEL: Record<BubbleStatus, string> = {
  pending: 'Sending',
  failed: 'Not sent',
  sent: 'Sent',
  read: 'Read',
  theirs: '',
};

function StatusMark({ status }: { status: BubbleStatus }) {
  if (status === 'theirs') return null;
  if (status === 'pending') {
    return (
      <View style={styles.mark} testID="bubble-pending">
        <ActivityIndicator
          size={10}
          color={colors.text}
          accessibilityLabel={STATUS_LABEL.pending}
        />
      </View>
    );
  }
  // Only 'failed', 'read' and 'sent' get this far, so the last branch of the icon choice stands
  // for 'sent'. A new status would also land there and show the single tick unless it is handled
  // here.
  return (
    <View
      style={styles.mark}
      accessible
      accessibilityRole="image"
      accessibilityLabel={STATUS_LABEL[status]}
      testID={`bubble-${status}`}
    >
      <MaterialIcons
        name={status === 'failed' ? 'error-outline' : status === 'read' ? 'done-all' : 'done'}
        size={14}
        color={colors.text}
      />
    </View>
  );
}

/** One message: the member's on the right in blue, the other's on the left in grey. */
export const MessageBubble = memo(function MessageBubble({
  message,
  status,
  failure,
  onRetry,
  onDelete,
}: MessageBubbleProps) {
  // memo skips a render while the props are equal, so without this link to the clock the time text
  // would stay as first drawn.
  useNotifier(ageClock);
  const mine = status !== 'theirs';
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID="message-bubble">
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
        <AppText variant={mine ? 'labelLarge' : 'bodyLarge'} style={styles.content}>
          {message.content}
        </AppText>
        <View style={styles.footer}>
          <AppText variant="labelSmall" style={mine ? styles.timeMine : styles.time}>
            {formatBubbleTime(message.createdAt)}
          </AppText>
          <StatusMark status={status} />
        </View>
      </View>
      {status === 'failed' && (
        <View style={styles.failure}>
          <AppText variant="bodySmall" tone="error" style={styles.failureText}>
            {`Not sent: ${failure ?? 'refused'}`}
          </AppText>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Retry sending"
              onPress={() => onRetry(message)}
              style={styles.action}
            >
              <AppText variant="labelLarge" tone="info">
                Retry
              </AppText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete message"
              onPress={() => onDelete(message)}
              style={styles.action}
            >
              <AppText variant="labelLarge" tone="error">
                Delete
              </AppText>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
});

/**
 * The failure row has the same maximum width as the bubble, so a long reason wraps instead of
 * running across the screen. The 44-point minimums keep the short text buttons easy to tap.
 */
const styles = StyleSheet.create({
  row: { marginBottom: 12, paddingHorizontal: 12 },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  bubble: { maxWidth: 250, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  mine: { backgroundColor: colors.chatBlue, borderTopRightRadius: 0 },
  theirs: { backgroundColor: colors.field, borderTopLeftRadius: 0 },
  content: { color: colors.text },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4 },
  time: { color: colors.bubbleDim },
  timeMine: { color: colors.text },
  mark: { marginLeft: 4 },
  failure: { maxWidth: 250, alignItems: 'flex-end', marginTop: 4 },
  failureText: { textAlign: 'right' },
  actions: { flexDirection: 'row', gap: 8 },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
});
