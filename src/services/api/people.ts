import {
  flagOf,
  integerOf,
  isJsonObject,
  isPresent,
  textOf,
  valueAt,
  valueIs,
  type JsonObject,
} from '../../core/json';
import { log } from '../../core/log';
import { Post } from '../../models/post';
import { AppUser } from '../../models/user';
import { PeopleJson } from './peopleJson';
import { searchResultsOf, type SearchResult } from './records';
import { acknowledged, bodyRefusal, settle, success, type ApiResult } from './result';

/** A member's profile with page 1 of each of its lists. */
export interface UserProfile {
  readonly user: AppUser;
  /** The signed-in member follows them. */
  readonly isFollowing: boolean;
  readonly posts: Post[];
  readonly likes: Post[];
  readonly reposts: Post[];
}

/** A member of a follower or following list, with the follow flag the element carries. */
export interface ListedMember {
  readonly user: AppUser;
  /** The signed-in member follows them; undefined when the list does not say. */
  readonly isFollowing: boolean | undefined;
}

/**
 * A list element's member, with the lists' own fallbacks; undefined for an element without an
 * id. Counts are integers or decimal texts (anything else is 0), and only 1 or "1" marks a
 * verified member.
 */
export function listedUser(raw: unknown): AppUser | undefined {
  if (!isJsonObject(raw)) return undefined;
  const id = textOf(raw, 'id');
  if (id === undefined) return undefined;
  return new AppUser({
    id,
    username: textOf(raw, 'username') ?? '',
    fullName: textOf(raw, 'full_name') ?? 'Unknown User',
    avatarUrl: textOf(raw, 'avatar_url'),
    coverUrl: undefined,
    batch: textOf(raw, 'batch') ?? '',
    stateCode: textOf(raw, 'state_code') ?? '',
    bio: textOf(raw, 'bio') ?? '',
    followers: integerOf(raw, 'followers_count'),
    following: integerOf(raw, 'following_count'),
    postsCount: integerOf(raw, 'posts_count'),
    isVerified: valueIs(raw, 'is_verified', 1, '1'),
    acceptsMessages: true,
    joinedAt: new Date(),
    interests: [],
  });
}

function listedMembers(list: readonly unknown[]): ListedMember[] {
  const members: ListedMember[] = [];
  for (const element of list) {
    const user = listedUser(element);
    if (!user || !isJsonObject(element)) continue;
    const flag = valueAt(element, 'is_following');
    members.push({
      user,
      isFollowing: flag === undefined ? undefined : flagOf(element, 'is_following'),
    });
  }
  return members;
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

  /** A page of a member's followers; an element without an id is left out. */
  getFollowers(
    ...args: Parameters<typeof PeopleJson.getFollowers>
  ): Promise<ApiResult<ListedMember[]>> {
    return settle(
      () => PeopleJson.getFollowers(...args),
      (answer) => success(listedMembers(answer)),
    );
  },

  /** A page of the members a member follows; an element without an id is left out. */
  getFollowing(
    ...args: Parameters<typeof PeopleJson.getFollowing>
  ): Promise<ApiResult<ListedMember[]>> {
    return settle(
      () => PeopleJson.getFollowing(...args),
      (answer) => success(listedMembers(answer)),
    );
  },

  /** Whether the signed-in member follows this one. */
  checkIfFollowing(
    ...args: Parameters<typeof PeopleJson.checkIfFollowing>
  ): Promise<ApiResult<boolean>> {
    return settle(
      () => PeopleJson.checkIfFollowing(...args),
      (answer) => success(flagOf(answer, 'is_following')),
    );
  },

  /**
   * The member with this name (a leading "@" is dropped). A status other than 200 fails with the
   * backend's "error", as does an answer without the member.
   */
  async getUserByUsername(
    ...args: Parameters<typeof PeopleJson.getUserByUsername>
  ): Promise<ApiResult<AppUser>> {
    const answer = await PeopleJson.getUserByUsername(...args);
    if (Object.keys(answer).length === 0) throw new Error('User not found');
    if (textOf(answer, 'id') === undefined) throw new Error('Invalid user data received');
    return success(AppUser.fromJson(answer));
  },

  followUser(...args: Parameters<typeof PeopleJson.followUser>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PeopleJson.followUser(...args));
  },

  unfollowUser(
    ...args: Parameters<typeof PeopleJson.unfollowUser>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PeopleJson.unfollowUser(...args));
  },

  blockUser(...args: Parameters<typeof PeopleJson.blockUser>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PeopleJson.blockUser(...args));
  },

  /** Members to follow; one malformed member fails the list. */
  getRecommendedUsers(): Promise<ApiResult<AppUser[]>> {
    return settle(
      () => PeopleJson.getRecommendedUsers(),
      (answer) => success(answer.map((item) => AppUser.fromJson(item))),
    );
  },
};
