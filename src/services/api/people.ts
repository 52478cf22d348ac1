import { isPresent, valueAt, type JsonObject } from '../../core/json';
import { log } from '../../core/log';
import { Post } from '../../models/post';
import { AppUser } from '../../models/user';
import { PeopleJson } from './peopleJson';
import { searchResultsOf, type SearchResult } from './records';
import { bodyRefusal, settle, success, type ApiResult } from './result';

/** A member's profile with page 1 of each of its lists. */
export interface UserProfile {
  readonly user: AppUser;
  /** The signed-in member follows them. */
  readonly isFollowing: boolean;
  readonly posts: Post[];
  readonly likes: Post[];
  readonly reposts: Post[];
}

function postsUnder(answer: JsonObject, key: string): Post[] {
  const value = valueAt(answer, key);
  return Array.isArray(value) ? value.map((item) => Post.fromJson(item)) : [];
}

/** Profiles and the search of members, as records. */
export const People = {
  /**
   * The profile; an answer with an "error" refuses it. Without "user" it cannot be read, and one
   * malformed post fails it.
   */
  getUserProfile(
    ...args: Parameters<typeof PeopleJson.getUserProfile>
  ): Promise<ApiResult<UserProfile>> {
    return settle(
      () => PeopleJson.getUserProfile(...args),
      (answer) => {
        if (isPresent(answer, 'error')) return bodyRefusal(answer);
        if (!isPresent(answer, 'user')) {
          log('User data received: ', answer);
          throw new Error('Invalid user data format');
        }
        return success({
          user: AppUser.fromJson(answer.user),
          isFollowing: answer.is_following === true,
          posts: postsUnder(answer, 'posts'),
          likes: postsUnder(answer, 'likes'),
          reposts: postsUnder(answer, 'reposts'),
        });
      },
    );
  },

  /**
   * The member alone, from their profile: undefined when the answer has no "user"; an answer
   * with "success" false refuses it.
   */
  getMember(
    ...args: Parameters<typeof PeopleJson.getUserProfile>
  ): Promise<ApiResult<AppUser | undefined>> {
    return settle(
      () => PeopleJson.getUserProfile(...args),
      (answer) => {
        if (answer.success === false) return bodyRefusal(answer);
        return success(isPresent(answer, 'user') ? AppUser.fromJson(answer.user) : undefined);
      },
    );
  },

  /** Page 2 on of a profile's list (the profile carries page 1). */
  getProfilePosts(
    ...args: Parameters<typeof PeopleJson.getProfilePosts>
  ): Promise<ApiResult<Post[]>> {
    return settle(
      () => PeopleJson.getProfilePosts(...args),
      (answer) => success(answer.map((item) => Post.fromJson(item))),
    );
  },

  searchUsers(
    ...args: Parameters<typeof PeopleJson.searchUsers>
  ): Promise<ApiResult<SearchResult[]>> {
    return settle(
      () => PeopleJson.searchUsers(...args),
      (answer) => success(searchResultsOf(answer)),
    );
  },
};
