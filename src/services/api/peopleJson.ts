/*
 * Sends the requests about members and returns each answer as decoded JSON, not as records. A
 * method builds its address with `url` or `followPage`, sends it through `withToken`, and in most
 * cases hands the answer to `checked` along with a decoder for the shape it expects. The choice of
 * decoder settles whether the caller gets an object or a list. No state is kept here, so the calls
 * do not depend on one another.
 */
import { isJsonObject, valueAt, type JsonObject } from '../../core/json';
import { log } from '../../core/log';
import { followPage, url } from '../apiAddress';
import { LIST_PAGE_SIZES, type ProfileList } from '../pageSizes';
import {
  checked,
  decode,
  decodeList,
  decodeListOrEmpty,
  decodeObject,
  decodeUserList,
  isEmpty,
  withToken,
} from './http';
import { PAGE_SIZE } from './postsJson';

/**
 * The requests for profiles, the search of members, follows and blocks, each giving the decoded
 * answer. The reads fail with `HttpStatusError` for a status outside 2xx.
 */
export const PeopleJson = {
  async getUserProfile(userId: string): Promise<JsonObject> {
    return checked(await withToken('GET', url('users.php', { user_id: userId })), decodeObject);
  },

  /** Page 2 on of a profile's list (the profile carries page 1): the list's post objects. */
  async getProfilePosts(userId: string, list: ProfileList, page: number): Promise<unknown[]> {
    // `list` serves twice, as the `action` asked of the backend and as the key its posts are read
    // from in the answer, so the two must stay equal.
    const query = { action: list, user_id: userId, page, limit: LIST_PAGE_SIZES.profile };
    return checked(await withToken('GET', url('users.php', query)), (answer) => {
      const value = valueAt(decodeObject(answer), list);
      // A missing key or a value that is no array counts as an empty page.
      return Array.isArray(value) ? (value as unknown[]) : [];
    });
  },

  /**
   * The user object of the member with this name (a leading "@" is dropped). The only operation
   * that looks at the status: anything but 200 fails with the backend's "error".
   */
  async getUserByUsername(username: string): Promise<JsonObject> {
    const name = username.startsWith('@') ? username.slice(1) : username;
    try {
      const answer = await withToken('GET', url('users.php', { username: name }));
      // Decoded before the status is tested, because a refusal needs its "error" text from the
      // body.
      const value = decode(answer);
      if (answer.status === 200) {
        if (isJsonObject(value)) {
          // A bare user object is known by its "id"; without one, the user may be wrapped under
          // "user".
          if (valueAt(value, 'id') !== undefined) return value;
          const user = valueAt(value, 'user');
          if (isJsonObject(user)) return user;
        }
        throw new Error('Invalid response format');
      }
      const error = isJsonObject(value) ? valueAt(value, 'error') : undefined;
      throw new Error(typeof error === 'string' ? error : 'User not found');
    } catch (error) {
      // Errors thrown inside the `try` land here too, so they are logged before the caller gets
      // them.
      log('Error in getUserByUsername: ', error);
      throw error;
    }
  },

  async searchUsers(text: string, page = 1): Promise<unknown[]> {
    const query = { q: text, type: 'users', page, limit: PAGE_SIZE };
    return checked(await withToken('GET', url('search.php', query)), decodeList);
  },

  async getRecommendedUsers(): Promise<unknown[]> {
    const address = url('users.php', { action: 'recommended' });
    return checked(await withToken('GET', address), decodeListOrEmpty);
  },

  async followUser(userId: string): Promise<JsonObject> {
    return checked(await withToken('POST', url('follow.php'), { user_id: userId }), decodeObject);
  },

  async unfollowUser(userId: string): Promise<JsonObject> {
    return checked(await withToken('DELETE', url('follow.php', { user_id: userId })), decodeObject);
  },

  async checkIfFollowing(userId: string): Promise<JsonObject> {
    const address = url('follow.php', { action: 'check', user_id: userId });
    const answer = await withToken('GET', address);
    // An empty body is read as not following.
    if (isEmpty(answer)) return { is_following: false };
    return decodeObject(answer);
  },

  async getFollowers(userId: string, page = 1): Promise<unknown[]> {
    const answer = await withToken('GET', followPage('followers', userId, page));
    log('Response body: ', answer.bodyText);
    return decodeUserList(answer);
  },

  async getFollowing(userId: string, page = 1): Promise<unknown[]> {
    return decodeUserList(await withToken('GET', followPage('following', userId, page)));
  },

  async blockUser(userId: string): Promise<JsonObject> {
    const address = url('report_block.php', { action: 'block' });
    return checked(await withToken('POST', address, { user_id: userId }), decodeObject);
  },
};
