import { Account } from './account';
import { Assistant } from './assistant';
import { tokenHeaders, uploadHeaders, type StatusAnswer } from './http';
import { Messages } from './messages';
import { MessagesJson } from './messagesJson';
import { Notifications } from './notifications';
import { People } from './people';
import { Posts } from './posts';

export { LoginExpiredError, type StatusAnswer } from './http';
export { CONVERSATION_PAGE_SIZE } from './messagesJson';
export { PAGE_SIZE } from './postsJson';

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
