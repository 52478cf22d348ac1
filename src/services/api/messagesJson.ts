import { requireJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { formatIsoLocal } from '../../core/isoDate';
import { url } from '../apiAddress';
import { LIST_PAGE_SIZES } from '../pageSizes';
import {
  checked,
  decode,
  decodeList,
  decodeListOrEmpty,
  decodeObject,
  now,
  withStatus,
  withToken,
  type StatusAnswer,
} from './http';

/** The length of a page of one conversation's messages. */
export const CONVERSATION_PAGE_SIZE = 50;

/**
 * The requests for conversations, direct messages and the unread counts, each giving the decoded
 * answer. The reads of lists fail with `HttpStatusError` for a status outside 2xx.
 */
export const MessagesJson = {
  async getChats(page = 1): Promise<unknown[]> {
    const query = { page, limit: LIST_PAGE_SIZES.chats };
    return checked(await withToken('GET', url('messages.php', query)), decodeList);
  },

  /** One page of the messages with another member, newest first; page 1 is the newest. */
  async getConversation(userId: string, page = 1): Promise<unknown[]> {
    const query = { user_id: userId, page, limit: CONVERSATION_PAGE_SIZE };
    return checked(await withToken('GET', url('messages.php', query)), decodeListOrEmpty);
  },

  /**
   * Sends a direct message and asks the backend to push it to the receiver. `clientMessageId`
   * (the message's temporary id) lets the backend recognise a resend of a message it already has;
   * `createdAt` (by default now) lets a queued message keep the time it was written. Gives the
   * status with the answer: the outbox tells a pause (429, 5xx, 401) from a refusal by it.
   */
  async sendMessage(
    receiverId: string,
    content: string,
    clientMessageId?: string,
    createdAt?: Date,
  ): Promise<StatusAnswer> {
    const body: Record<string, JsonValue> = {
      receiver_id: receiverId,
      content,
      created_at: createdAt ? formatIsoLocal(createdAt) : now(),
      send_notification: true,
    };
    if (clientMessageId !== undefined) body.client_message_id = clientMessageId;
    return withStatus(await withToken('POST', url('messages.php'), body));
  },

  async markMessagesAsRead(userId: string): Promise<JsonObject> {
    const address = url('messages.php', { action: 'mark_read', user_id: userId });
    return checked(await withToken('PUT', address), decodeObject);
  },

  /** "messages" and "notifications"; the backend answers [] when there is nothing to count. */
  async getUnreadCounts(): Promise<JsonObject> {
    const answer = await withToken('GET', url('messages.php', { action: 'unread_counts' }));
    return checked(answer, (read) => {
      const value = decode(read);
      if (Array.isArray(value)) return { messages: 0, notifications: 0 };
      return requireJsonObject(value, `the answer to ${read.request}`);
    });
  },
};
