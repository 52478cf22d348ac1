import type { ScreenDeps } from '../../session/screenDeps';
import { chatCache } from '../../services/chat';

type OptionsChoice = 'clear' | 'deleteAll';

/** How many of the member's messages the choice would clear unsent. */
function unsentCount(choice: OptionsChoice, chatKey: string, memberId: string): number {
  if (choice === 'clear') return chatCache.getUnsyncedMessages(chatKey, memberId).length;
  return chatCache.getAllChatKeys().reduce(
    (count, key) => count + chatCache.getUnsyncedMessages(key, memberId).length,
    0,
  );
}

/**
 * Asks "Clear Chat" or "Delete All Chats", and whether to keep the unsent messages when there are
 * any; gives what clears the choice, or undefined when the member backed out or the screen closed.
 */
export async function askToClear(
  dialogs: ScreenDeps['dialogs'],
  chatKey: string,
  memberId: string,
  stillShown: () => boolean,
): Promise<(() => Promise<void>) | undefined> {
  const choice = await dialogs.sheet<OptionsChoice>({
    items: [
      { label: 'Clear Chat', value: 'clear', icon: 'delete-sweep' },
      {
        label: 'Delete All Chats',
        value: 'deleteAll',
        icon: 'delete-forever',
        destructive: true,
      },
    ],
  });
  if (choice === undefined || !stillShown()) return undefined;
  const unsent = unsentCount(choice, chatKey, memberId);
  let keep: string | undefined;
  if (unsent > 0) {
    const answer = await dialogs.alert<'keep' | 'lose'>({
      title: unsent === 1 ? '1 message is not sent yet' : `${unsent} messages are not sent yet`,
      message: 'Keep them to send them later, or delete them with the chat.',
      actions: [
        { label: 'Keep unsent', value: 'keep' },
        { label: 'Delete them', value: 'lose', destructive: true },
      ],
    });
    if (answer === undefined || !stillShown()) return undefined;
    keep = answer === 'keep' ? memberId : undefined;
  }
  return () =>
    choice === 'clear'
      ? chatCache.deleteChat(chatKey, keep)
      : chatCache.clearAll(keep);
}
