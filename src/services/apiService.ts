import { Account } from './api/account';
import { Assistant } from './api/assistant';
import { tokenHeaders, uploadHeaders, type StatusAnswer } from './api/http';
import { Messages } from './api/messages';
import { MessagesJson } from './api/messagesJson';
import { Notifications } from './api/notifications';
import { People } from './api/people';
import { Posts } from './api/posts';

export { LoginExpiredError, type StatusAnswer } from './api/http';
export { CONVERSATION_PAGE_SIZE } from './api/messagesJson';
export { PAGE_SIZE } from './api/postsJson';

/**
 * The backend client. The operations under account, posts, people, messages, notifications and
 * the assistant give records or a typed refusal (`{ ok: false, status, error }`, transient or
 * final by its status). Failures (network, a body that is not JSON, a value of the wrong kind)
 * reach the caller as is.
 */
export class ApiService {
  static readonly account = Account;
  static readonly posts = Posts;
  static readonly people = People;
  static readonly messages = Messages;
  static readonly notifications = Notifications;
  static readonly assistant = Assistant;

  /** Headers of every token request: JSON content and the stored token exactly as stored. */
  static getHeaders(): Promise<Record<string, string>> {
    return tokenHeaders();
  }

  /** Headers of uploads: the token only; the multipart body brings its own content type. */
  static getMultipartHeaders(): Promise<Record<string, string>> {
    return uploadHeaders();
  }

  /**
   * Sends one message; the answer comes with its status, as the outbox judges it (accepted,
   * refused, or worth another try).
   */
  static sendMessage(...args: Parameters<typeof MessagesJson.sendMessage>): Promise<StatusAnswer> {
    return MessagesJson.sendMessage(...args);
  }
}
