import type { JsonObject } from '../core/json';
import { Account } from './api/account';
import { AccountJson } from './api/accountJson';
import { Assistant } from './api/assistant';
import { HttpStatusError, tokenHeaders, uploadHeaders, type StatusAnswer } from './api/http';
import { Messages } from './api/messages';
import { MessagesJson } from './api/messagesJson';
import { Notifications } from './api/notifications';
import { People } from './api/people';
import { Posts } from './api/posts';

export { LoginExpiredError, type StatusAnswer } from './api/http';
export { CONVERSATION_PAGE_SIZE } from './api/messagesJson';
export { PAGE_SIZE } from './api/postsJson';

/** The decoded answer of a JSON call, whatever its status. */
async function anyStatus<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // The call read the answer as it reads a 2xx one; only the status set it apart.
    if (error instanceof HttpStatusError) return error.read() as T;
    throw error;
  }
}

/**
 * The backend client. The operations under account, posts, people, messages and notifications give
 * records or a typed refusal (`{ ok: false, status, error }`, transient or final by its status).
 * The others read the login token afresh, send one request, decode the JSON answer and hand it
 * back without judging it: callers read "success" and "error". Failures (network, a body that is
 * not JSON, a value of the wrong kind) reach the caller as is.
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

  // Account

  static login(...args: Parameters<typeof AccountJson.login>): Promise<JsonObject> {
    return anyStatus(() => AccountJson.login(...args));
  }

  static register(...args: Parameters<typeof AccountJson.register>): Promise<JsonObject> {
    return anyStatus(() => AccountJson.register(...args));
  }

  static getCurrentUser(
    ...args: Parameters<typeof AccountJson.getCurrentUser>
  ): Promise<JsonObject> {
    return anyStatus(() => AccountJson.getCurrentUser(...args));
  }

  static refreshCurrentUser(
    ...args: Parameters<typeof AccountJson.refreshCurrentUser>
  ): Promise<JsonObject> {
    return anyStatus(() => AccountJson.refreshCurrentUser(...args));
  }

  static deleteAccount(...args: Parameters<typeof AccountJson.deleteAccount>): Promise<JsonObject> {
    return anyStatus(() => AccountJson.deleteAccount(...args));
  }

  static updateProfile(...args: Parameters<typeof AccountJson.updateProfile>): Promise<JsonObject> {
    return anyStatus(() => AccountJson.updateProfile(...args));
  }

  static uploadAvatar(...args: Parameters<typeof AccountJson.uploadAvatar>): Promise<JsonObject> {
    return anyStatus(() => AccountJson.uploadAvatar(...args));
  }

  static uploadCover(...args: Parameters<typeof AccountJson.uploadCover>): Promise<JsonObject> {
    return anyStatus(() => AccountJson.uploadCover(...args));
  }

  static updateMessageSettings(
    ...args: Parameters<typeof AccountJson.updateMessageSettings>
  ): Promise<JsonObject> {
    return anyStatus(() => AccountJson.updateMessageSettings(...args));
  }

  // Posts, feeds and comments

  // People

  // Messages and counts

  static sendMessage(...args: Parameters<typeof MessagesJson.sendMessage>): Promise<StatusAnswer> {
    return MessagesJson.sendMessage(...args);
  }

  // Notifications and the assistant
}
