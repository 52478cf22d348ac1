import { integerOf, type JsonObject } from '../../core/json';
import { Chat, Message } from '../../models/message';
import { MessagesJson } from './messagesJson';
import { convertEach } from './records';
import { acknowledged, settle, success, type ApiResult } from './result';

/** The unread counts the bottom navigation shows. */
export interface UnreadCounts {
  readonly messages: number;
  readonly notifications: number;
}

/** Conversations and their messages, as records. */
export const Messages = {
  /** A page of the member's conversations; a malformed one is logged and left out. */
  getChats(...args: Parameters<typeof MessagesJson.getChats>): Promise<ApiResult<Chat[]>> {
    return settle(
      () => MessagesJson.getChats(...args),
      (answer) =>
        success(
          convertEach(answer, (item) => Chat.fromJson(item), 'Skipping a malformed conversation: '),
        ),
    );
  },

  /** One page of the messages with another member, newest first; one malformed fails it. */
  getConversation(
    ...args: Parameters<typeof MessagesJson.getConversation>
  ): Promise<ApiResult<Message[]>> {
    return settle(
      () => MessagesJson.getConversation(...args),
      (answer) => success(answer.map((item) => Message.fromJson(item))),
    );
  },

  markMessagesAsRead(
    ...args: Parameters<typeof MessagesJson.markMessagesAsRead>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => MessagesJson.markMessagesAsRead(...args));
  },

  /** Zero counts when the backend has nothing to count. */
  getUnreadCounts(): Promise<ApiResult<UnreadCounts>> {
    return settle(
      () => MessagesJson.getUnreadCounts(),
      (answer) =>
        success({
          messages: integerOf(answer, 'messages'),
          notifications: integerOf(answer, 'notifications'),
        }),
    );
  },
};
