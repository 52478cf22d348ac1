import {
  checkedInstant,
  checkedInteger,
  checkedText,
  checkedTextList,
  flagOf,
  isJsonObject,
  textOf,
  valueAt,
  type JsonObject,
} from '../../core/json';
import type { AppNotification } from '../../models/notification';
import { Post } from '../../models/post';
import { AppUser } from '../../models/user';

const newestFirst = (a: AppNotification, b: AppNotification): number =>
  b.createdAt.getTime() - a.createdAt.getTime();

/**
 * One list of two, each id once, newest first. The first list's entry stays unless the second
 * list holds the same id with a strictly later time; a read mark on either side is kept.
 */
export function mergeNotifications(
  first: readonly AppNotification[],
  second: readonly AppNotification[],
): AppNotification[] {
  const byId = new Map<string, AppNotification>();
  for (const notification of first) byId.set(notification.id, notification);
  for (const notification of second) {
    const entry = byId.get(notification.id);
    if (!entry) {
      byId.set(notification.id, notification);
      continue;
    }
    const winner =
      notification.createdAt.getTime() > entry.createdAt.getTime() ? notification : entry;
    const read = entry.isRead || notification.isRead;
    byId.set(notification.id, winner.isRead === read ? winner : winner.copyWith({ isRead: read }));
  }
  return [...byId.values()].sort(newestFirst);
}

/** The fetched list with the read marks already known here, by id. */
export function carryReadMarks(
  fetched: readonly AppNotification[],
  known: readonly AppNotification[],
): AppNotification[] {
  const read = new Set(known.filter((item) => item.isRead).map((item) => item.id));
  return fetched.map((item) =>
    !item.isRead && read.has(item.id) ? item.copyWith({ isRead: true }) : item,
  );
}

/** A count in the embedded post: an integer, else 0 when absent; any other kind fails. */
function countOf(json: JsonObject, key: string): number {
  return checkedInteger(json, key) ?? 0;
}

function authorOf(json: JsonObject): AppUser {
  return new AppUser({
    id: textOf(json, 'id') ?? '',
    username: textOf(json, 'username') ?? '',
    fullName: textOf(json, 'full_name') ?? 'Unknown User',
    avatarUrl: checkedText(json, 'avatar_url'),
    coverUrl: undefined,
    batch: checkedText(json, 'batch') ?? '',
    stateCode: checkedText(json, 'state_code') ?? '',
    bio: checkedText(json, 'bio') ?? '',
    followers: countOf(json, 'followers_count'),
    following: countOf(json, 'following_count'),
    postsCount: countOf(json, 'posts_count'),
    isVerified: flagOf(json, 'is_verified'),
    acceptsMessages: true,
    joinedAt: new Date(),
    interests: [],
  });
}

/**
 * The post a notification embeds, built from its "post_data" alone, with the notification's own
 * fields where the data lacks them. Fails on a value of the wrong kind.
 */
export function postFromNotification(notification: AppNotification, data: JsonObject): Post {
  const user = valueAt(data, 'user');
  return new Post({
    id: textOf(data, 'id') ?? notification.postId ?? '',
    user: authorOf(isJsonObject(user) ? user : {}),
    content: textOf(data, 'content') ?? notification.postContent ?? 'Post content unavailable',
    images: checkedTextList(data, 'images'),
    createdAt:
      valueAt(data, 'created_at') === undefined
        ? notification.createdAt
        : checkedInstant(data, 'created_at'),
    likesCount: countOf(data, 'likes_count'),
    commentsCount: countOf(data, 'comments_count'),
    repostsCount: countOf(data, 'reposts_count'),
    viewsCount: countOf(data, 'views_count'),
    isLiked: flagOf(data, 'is_liked'),
    isReposted: flagOf(data, 'is_reposted'),
    hashtags: [],
    mentions: [],
    isAnonymous: false,
  });
}
