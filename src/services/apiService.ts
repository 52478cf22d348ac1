import { formatIsoLocal } from '../core/isoDate';
import {
  integerValue,
  isJsonObject,
  JsonFormatError,
  kindOf,
  requireJsonObject,
  valueAt,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { log } from '../core/log';
import { retryAfterMs } from '../core/retryAfter';
import { httpTransport, type FilePart, type HttpAnswer, type HttpMethod } from '../platform/http';
import type { PickedImage } from '../platform/pickedImage';
import { LoginToken } from '../session/storedLogin';
import { describeRequest, followPage, url } from './apiAddress';
import { LIST_PAGE_SIZES, type ProfileList } from './pageSizes';

/** A request body or a caller's map of fields, encoded as a JSON object in key order. */
export type JsonFields = Readonly<Record<string, JsonValue>>;

/** An answer together with the request it belongs to, for clear failure messages. */
interface Answer extends HttpAnswer {
  readonly request: string;
}

const EMPTY_RESPONSE = 'Empty response';

/**
 * An answer whose HTTP status matters to the caller: the status, the decoded object (empty when a
 * failed request's body is not JSON) and, when the backend asked for a pause, its length.
 */
export interface StatusAnswer {
  readonly status: number;
  readonly json: JsonObject;
  readonly retryAfterMs?: number;
}

function withStatus(answer: Answer): StatusAnswer {
  let json: JsonObject;
  try {
    json = decodeObject(answer);
  } catch (error) {
    // A proxy's or a crashed backend's page: the status alone tells what happened.
    if (answer.status < 300) throw error;
    json = {};
  }
  const wait = retryAfterMs(answer.retryAfter);
  return wait === undefined
    ? { status: answer.status, json }
    : { status: answer.status, json, retryAfterMs: wait };
}

/** The backend no longer accepts the stored login token (it answered HTTP 401). */
export class LoginExpiredError extends Error {
  override name = 'LoginExpiredError';
}
/** Headers of `login` and `register`, the two requests made without a token. */
const PLAIN_JSON: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };
/** The length of a page of posts the backend is asked for. */
export const PAGE_SIZE = LIST_PAGE_SIZES.feed;
/** The length of a page of one conversation's messages. */
export const CONVERSATION_PAGE_SIZE = 50;

async function storedToken(): Promise<string> {
  return (await LoginToken.read()) ?? '';
}

async function send(
  method: HttpMethod,
  address: string,
  headers: Readonly<Record<string, string>>,
  body?: JsonFields,
): Promise<Answer> {
  const request =
    body === undefined
      ? { method, url: address, headers }
      : { method, url: address, headers, body: JSON.stringify(body) };
  const answer = await httpTransport().send(request);
  return { ...answer, request: describeRequest(method, address) };
}

async function withToken(method: HttpMethod, address: string, body?: JsonFields): Promise<Answer> {
  return send(method, address, await ApiService.getHeaders(), body);
}

async function upload(
  address: string,
  fields: readonly (readonly [string, string])[],
  files: readonly FilePart[],
): Promise<Answer> {
  const headers = await ApiService.getMultipartHeaders();
  const answer = await httpTransport().upload({ url: address, headers, fields, files });
  return { ...answer, request: describeRequest('POST', address) };
}

function isEmpty(answer: Answer): boolean {
  return answer.bodyText.trim() === '';
}

function decode(answer: Answer): unknown {
  try {
    return JSON.parse(answer.bodyText) as unknown;
  } catch (error) {
    const reason = isEmpty(answer)
      ? 'the body is empty'
      : error instanceof Error
        ? error.message
        : String(error);
    throw new JsonFormatError(
      `The answer to ${answer.request} (HTTP ${answer.status}) is not JSON: ${reason}`,
      undefined,
      { cause: error },
    );
  }
}

function decodeObject(answer: Answer): JsonObject {
  return requireJsonObject(decode(answer), `the answer to ${answer.request}`);
}

function decodeObjectOrFailWhenEmpty(answer: Answer): JsonObject {
  if (isEmpty(answer)) throw new Error(EMPTY_RESPONSE);
  return decodeObject(answer);
}

function decodeList(answer: Answer): unknown[] {
  const value = decode(answer);
  if (!Array.isArray(value)) {
    throw new JsonFormatError(
      `Expected a JSON list for the answer to ${answer.request}, got ${kindOf(value)}`,
    );
  }
  return value;
}

/** The list, or an empty one when the body is empty or holds anything but a list. */
function decodeListOrEmpty(answer: Answer): unknown[] {
  if (isEmpty(answer)) return [];
  const value = decode(answer);
  return Array.isArray(value) ? value : [];
}

/** The answer shapes of the follower and following lists: a list, or an object with "users". */
function decodeUserList(answer: Answer): unknown[] {
  if (isEmpty(answer)) return [];
  const value = decode(answer);
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  const users = valueAt(value, 'users');
  if (users === undefined) return [];
  if (!Array.isArray(users)) {
    throw new JsonFormatError(
      `Invalid value for "users" in the answer to ${answer.request}: expected a list, got ${kindOf(users)}`,
      'users',
    );
  }
  return users;
}

function now(): string {
  return formatIsoLocal(new Date());
}

function imageParts(images: readonly PickedImage[]): FilePart[] {
  return images.map((image) => ({ field: 'images[]', image }));
}

/** The decimal digits of an integer id given as a number or a text. */
function integerId(id: number | string): string {
  const value = integerValue(id);
  if (value === undefined) throw new Error(`Invalid notification id: ${String(id)}`);
  return String(value);
}

/**
 * The backend client. Every operation reads the login token afresh, sends one request, decodes
 * the JSON answer and hands it back without judging it: callers read "success" and "error".
 * Failures (network, a body that is not JSON, a value of the wrong kind) reach the caller as is.
 */
export class ApiService {
  /** Headers of every token request: JSON content and the stored token exactly as stored. */
  static async getHeaders(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', Authorization: await storedToken() };
  }

  /** Headers of uploads: the token only; the multipart body brings its own content type. */
  static async getMultipartHeaders(): Promise<Record<string, string>> {
    return { Authorization: await storedToken() };
  }

  // Account

  static async login(email: string, password: string): Promise<JsonObject> {
    const answer = await send('POST', url('auth.php/login'), PLAIN_JSON, { email, password });
    return decodeObject(answer);
  }

  static async register(fields: JsonFields): Promise<JsonObject> {
    return decodeObject(await send('POST', url('auth.php/register'), PLAIN_JSON, fields));
  }

  /**
   * Ends the given login token on the backend, so a copy of it is no longer accepted. The token is
   * given rather than read: the device forgets it first. The answer is not judged.
   */
  static async logout(token: string): Promise<JsonObject> {
    const headers = { ...PLAIN_JSON, Authorization: token };
    return decodeObject(await send('POST', url('auth.php/logout'), headers, {}));
  }

  /** The signed-in member; fails with `LoginExpiredError` when the token is not accepted. */
  static async getCurrentUser(): Promise<JsonObject> {
    const answer = await withToken('GET', url('users.php', { action: 'current' }));
    if (answer.status === 401) {
      throw new LoginExpiredError(`The stored login was refused by ${answer.request}`);
    }
    return decodeObject(answer);
  }

  static async refreshCurrentUser(): Promise<JsonObject> {
    const answer = await withToken('GET', url('users.php', { action: 'current' }));
    return decodeObjectOrFailWhenEmpty(answer);
  }

  static async deleteAccount(email: string, password: string): Promise<JsonObject> {
    const address = url('users.php', { action: 'delete_account' });
    return decodeObjectOrFailWhenEmpty(await withToken('POST', address, { email, password }));
  }

  static async registerFCMToken(token: string): Promise<JsonObject> {
    const address = url('fcm.php', { action: 'register_token' });
    return decodeObject(await withToken('POST', address, { token }));
  }

  static async updateProfile(fields: JsonFields): Promise<JsonObject> {
    return decodeObject(await withToken('PUT', url('users.php'), fields));
  }

  static async uploadAvatar(file: PickedImage): Promise<JsonObject> {
    const address = url('users.php', { action: 'upload_avatar' });
    return decodeObject(await upload(address, [], [{ field: 'avatar', image: file }]));
  }

  static async uploadCover(file: PickedImage): Promise<JsonObject> {
    const address = url('users.php', { action: 'upload_cover' });
    return decodeObject(await upload(address, [], [{ field: 'cover', image: file }]));
  }

  /** {"available": true} when the name is free; otherwise the answer, with its "message". */
  static async checkUsernameAvailability(username: string): Promise<JsonObject> {
    const address = url('users.php', { action: 'check_username', username });
    const answer = await withToken('GET', address);
    if (isEmpty(answer)) return { available: true };
    const value = decodeObject(answer);
    const error = valueAt(value, 'error');
    log('Username check error: ', error ?? null);
    // "No user has this name" means the name is free.
    if (error === 'User not found') return { available: true };
    return value;
  }

  static async updateMessageSettings(accepts: boolean): Promise<JsonObject> {
    const address = url('users.php', { action: 'message_settings' });
    return decodeObject(await withToken('PUT', address, { accepts_messages: accepts }));
  }

  // Posts, feeds and comments

  static async getFeed(feedType: string, page = 1): Promise<JsonObject> {
    const address = url('posts.php', { feed_type: feedType, page, limit: PAGE_SIZE });
    return decodeObject(await withToken('GET', address));
  }

  static async getPostById(postId: string): Promise<JsonObject> {
    const answer = await withToken('GET', url('posts.php', { post_id: postId }));
    return decodeObjectOrFailWhenEmpty(answer);
  }

  static async createPost(content: string, images: readonly PickedImage[]): Promise<JsonObject> {
    const fields = [
      ['content', content],
      ['created_at', now()],
    ] as const;
    return decodeObject(await upload(url('posts.php'), fields, imageParts(images)));
  }

  static async updatePost(postId: string, content: string): Promise<JsonObject> {
    const address = url('posts.php', { post_id: postId });
    return decodeObject(await withToken('PUT', address, { content }));
  }

  static async deletePost(postId: string): Promise<JsonObject> {
    return decodeObject(await withToken('DELETE', url('posts.php', { post_id: postId })));
  }

  static async likePost(postId: string): Promise<JsonObject> {
    return decodeObject(await withToken('POST', url('likes.php'), { post_id: postId }));
  }

  static async repostPost(postId: string): Promise<JsonObject> {
    return decodeObject(await withToken('POST', url('reposts.php'), { post_id: postId }));
  }

  static async countPostView(postId: string): Promise<JsonObject> {
    const address = url('posts.php', { action: 'view' });
    const answer = await withToken('POST', address, { post_id: postId });
    log('Post view response: ', answer.bodyText);
    return decodeObject(answer);
  }

  static async getComments(postId: string, page = 1): Promise<unknown[]> {
    const query = { post_id: postId, page, limit: LIST_PAGE_SIZES.comments };
    return decodeListOrEmpty(await withToken('GET', url('comments.php', query)));
  }

  static async addComment(
    postId: string,
    content: string,
    images: readonly PickedImage[] = [],
  ): Promise<JsonObject> {
    const fields = [
      ['post_id', postId],
      ['content', content],
      ['created_at', now()],
    ] as const;
    return decodeObject(await upload(url('comments.php'), fields, imageParts(images)));
  }

  static async deleteComment(commentId: string): Promise<JsonObject> {
    const address = url('comments.php', { comment_id: commentId });
    return decodeObject(await withToken('DELETE', address));
  }

  /** Reports a post ("post_id", "user_id", "reason") or a comment ("comment_id", ...). */
  static async reportContent(fields: JsonFields): Promise<JsonObject> {
    const address = url('report_block.php', { action: 'report' });
    return decodeObject(await withToken('POST', address, fields));
  }

  static async getExploreData(): Promise<JsonObject> {
    return decodeObject(await withToken('GET', url('explore.php')));
  }

  static async getPopularPosts(page: number): Promise<JsonObject> {
    const address = url('explore.php', { action: 'popular', page, limit: PAGE_SIZE });
    const answer = await withToken('GET', address);
    if (isEmpty(answer)) return { posts: [], has_more: false };
    return decodeObject(answer);
  }

  static async searchPosts(query: string, page = 1): Promise<unknown[]> {
    const address = url('search.php', { q: query, type: 'posts', page, limit: PAGE_SIZE });
    return decodeListOrEmpty(await withToken('GET', address));
  }

  /** `hashtag` without its "#". */
  static async searchPostsByHashtag(hashtag: string, page: number): Promise<unknown[]> {
    const address = url('search.php', { hashtag, page, limit: PAGE_SIZE });
    return decodeListOrEmpty(await withToken('GET', address));
  }

  // People

  static async getUserProfile(userId: string): Promise<JsonObject> {
    return decodeObject(await withToken('GET', url('users.php', { user_id: userId })));
  }

  /** Page 2 on of a profile's list (the profile carries page 1): the list's post objects. */
  static async getProfilePosts(userId: string, list: ProfileList, page: number) {
    const query = { action: list, user_id: userId, page, limit: LIST_PAGE_SIZES.profile };
    const value = valueAt(decodeObject(await withToken('GET', url('users.php', query))), list);
    return Array.isArray(value) ? (value as unknown[]) : [];
  }

  /**
   * The user object of the member with this name (a leading "@" is dropped). The only operation
   * that looks at the status: anything but 200 fails with the backend's "error".
   */
  static async getUserByUsername(username: string): Promise<JsonObject> {
    const name = username.startsWith('@') ? username.slice(1) : username;
    try {
      const answer = await withToken('GET', url('users.php', { username: name }));
      const value = decode(answer);
      if (answer.status === 200) {
        if (isJsonObject(value)) {
          if (valueAt(value, 'id') !== undefined) return value;
          const user = valueAt(value, 'user');
          if (isJsonObject(user)) return user;
        }
        throw new Error('Invalid response format');
      }
      const error = isJsonObject(value) ? valueAt(value, 'error') : undefined;
      throw new Error(typeof error === 'string' ? error : 'User not found');
    } catch (error) {
      log('Error in getUserByUsername: ', error);
      throw error;
    }
  }

  static async searchUsers(text: string, page = 1): Promise<unknown[]> {
    const query = { q: text, type: 'users', page, limit: PAGE_SIZE };
    return decodeList(await withToken('GET', url('search.php', query)));
  }

  static async getRecommendedUsers(): Promise<unknown[]> {
    return decodeListOrEmpty(await withToken('GET', url('users.php', { action: 'recommended' })));
  }

  static async followUser(userId: string): Promise<JsonObject> {
    return decodeObject(await withToken('POST', url('follow.php'), { user_id: userId }));
  }

  static async unfollowUser(userId: string): Promise<JsonObject> {
    return decodeObject(await withToken('DELETE', url('follow.php', { user_id: userId })));
  }

  static async checkIfFollowing(userId: string): Promise<JsonObject> {
    const address = url('follow.php', { action: 'check', user_id: userId });
    const answer = await withToken('GET', address);
    if (isEmpty(answer)) return { is_following: false };
    return decodeObject(answer);
  }

  static async getFollowers(userId: string, page = 1): Promise<unknown[]> {
    const answer = await withToken('GET', followPage('followers', userId, page));
    log('Response body: ', answer.bodyText);
    return decodeUserList(answer);
  }

  static async getFollowing(userId: string, page = 1): Promise<unknown[]> {
    return decodeUserList(await withToken('GET', followPage('following', userId, page)));
  }

  static async blockUser(userId: string): Promise<JsonObject> {
    const address = url('report_block.php', { action: 'block' });
    return decodeObject(await withToken('POST', address, { user_id: userId }));
  }

  // Messages and counts

  static async getChats(page = 1): Promise<unknown[]> {
    const query = { page, limit: LIST_PAGE_SIZES.chats };
    return decodeList(await withToken('GET', url('messages.php', query)));
  }

  /** One page of the messages with another member, newest first; page 1 is the newest. */
  static async getConversation(userId: string, page = 1): Promise<unknown[]> {
    const query = { user_id: userId, page, limit: CONVERSATION_PAGE_SIZE };
    return decodeListOrEmpty(await withToken('GET', url('messages.php', query)));
  }

  /**
   * Sends a direct message and asks the backend to push it to the receiver. `clientMessageId`
   * (the message's temporary id) lets the backend recognise a resend of a message it already has;
   * `createdAt` (by default now) lets a queued message keep the time it was written. Gives the
   * status with the answer: the outbox tells a pause (429, 5xx, 401) from a refusal by it.
   */
  static async sendMessage(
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
  }

  static async markMessagesAsRead(userId: string): Promise<JsonObject> {
    const address = url('messages.php', { action: 'mark_read', user_id: userId });
    return decodeObject(await withToken('PUT', address));
  }

  /** "messages" and "notifications"; the backend answers [] when there is nothing to count. */
  static async getUnreadCounts(): Promise<JsonObject> {
    const answer = await withToken('GET', url('messages.php', { action: 'unread_counts' }));
    const value = decode(answer);
    if (Array.isArray(value)) return { messages: 0, notifications: 0 };
    return requireJsonObject(value, `the answer to ${answer.request}`);
  }

  // Notifications and the assistant

  static async getNotifications(page = 1): Promise<unknown[]> {
    const query = { page, limit: LIST_PAGE_SIZES.notifications };
    return decodeList(await withToken('GET', url('notifications.php', query)));
  }

  static async markNotificationsRead(): Promise<JsonObject> {
    return decodeObject(await withToken('PUT', url('notifications.php')));
  }

  /** `notificationId` is an integer, or its decimal text as the notification record holds it. */
  static async markSingleNotificationRead(notificationId: number | string): Promise<JsonObject> {
    const query = { action: 'mark_read', notification_id: integerId(notificationId) };
    const answer = await withToken('PUT', url('notifications.php', query));
    log('Mark single notification response: ', answer.bodyText);
    return decodeObjectOrFailWhenEmpty(answer);
  }

  /** The assistant's "answer" and "remaining" (questions left today). */
  static async askAI(question: string): Promise<JsonObject> {
    return decodeObject(await withToken('POST', url('ai_assistant.php'), { question }));
  }
}
