import { log } from '../../core/log';
import { wellFormedText } from '../../format/wellFormed';
import { Message, MessageType } from '../../models/message';
import { chatCache, chatOutbox } from '../../services/chat';
import { temporaryMessageId } from '../../services/chat/chatOutbox';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { userCache } from '../../services/userCache';

// The chat screen's dealings with the server, the cache and the outbox, a message or a call at a
// time.

/** The server's messages of this conversation; messages between other members are left out. */
function conversationOf(answer: readonly Message[], pair: readonly string[]): Message[] {
  const messages: Message[] = [];
  for (const message of answer) {
    if (pair.includes(message.senderId) && pair.includes(message.receiverId)) {
      messages.push(message);
    } else {
      log('Ignoring a message from outside the conversation: ', message.id);
    }
  }
  return messages;
}

/** Page `page` of the conversation between the two members, newest first. */
export async function conversationPage(
  memberId: string,
  otherUserId: string,
  page: number,
): Promise<Message[]> {
  const answer = valueOrThrow(await ApiService.messages.getConversation(otherUserId, page));
  return conversationOf(answer, [memberId, otherUserId]);
}

/** The message a push carries as JSON text, when it is one of this conversation. */
export function carriedMessage(
  json: string | undefined,
  pair: readonly string[],
): Message | undefined {
  if (json === undefined) return undefined;
  try {
    const carried = Message.fromJson(JSON.parse(json) as unknown);
    const [message] = conversationOf([carried], pair);
    return message;
  } catch (error) {
    log('Ignoring the message a push carried: ', error);
    return undefined;
  }
}

/** A new message of the member's, not sent yet, under a temporary id unique in its chat. */
export function outgoingMessage(
  chatKey: string,
  sender: string,
  receiver: string,
  text: string,
): Message {
  const now = new Date();
  return new Message({
    id: temporaryMessageId(now, chatCache.getUnsyncedMessages(chatKey, sender)),
    senderId: sender,
    receiverId: receiver,
    content: wellFormedText(text),
    createdAt: now,
    isRead: '0',
    type: MessageType.text,
    isSynced: false,
  });
}

/**
 * Sends the chat's queue through the app's outbox, a round already running joined; gives the
 * round's error when the message is still queued after it, else undefined.
 */
export async function errorSending(
  message: Message,
  chatKey: string,
  receiver: string,
): Promise<unknown> {
  const sender = message.senderId;
  const result = await chatOutbox.flush(chatKey, sender, receiver);
  const stillQueued = chatCache.getQueuedMessages(chatKey, sender).some(
    (queued) => queued.id === message.id,
  );
  return stillQueued ? result.error : undefined;
}

/**
 * Marks the other participant's messages read in the cache (one write) and on the server; true
 * when there were unread ones and both took the mark. A failure is logged.
 */
export async function markConversationRead(chatKey: string, otherUserId: string): Promise<boolean> {
  const unread = chatCache.getMessages(chatKey).filter(
    (m) => m.senderId === otherUserId && m.isRead !== '1',
  );
  if (unread.length === 0) return false;
  try {
    await chatCache.markRead(
      chatKey,
      unread.map((m) => m.id),
    );
    valueOrThrow(await ApiService.messages.markMessagesAsRead(otherUserId));
    return true;
  } catch (error) {
    log('Error marking messages as read: ', error);
    return false;
  }
}

/** Stores the member's profile in the user cache; a failure is logged. */
export async function saveProfileOf(userId: string): Promise<void> {
  try {
    const member = await ApiService.people.getMember(userId);
    if (member.ok && member.value) userCache.saveUser(member.value);
  } catch (error) {
    log('Error saving user: ', error);
  }
}
