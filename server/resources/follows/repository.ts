import type { Q } from '../../database/database';
import { eitherWay, notAmong } from '../blocks/repository';

/** Starts following; false when the member already followed. */
export async function follow(q: Q, follower: number, followed: number, now: string) {
  const result = await q
    .insertInto('follows')
    .values({ follower_id: follower, followed_id: followed, created_at: now })
    .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Stops following; false when the member did not follow. */
export async function unfollow(q: Q, follower: number, followed: number): Promise<boolean> {
  const result = await q
    .deleteFrom('follows')
    .where('follower_id', '=', follower)
    .where('followed_id', '=', followed)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function isFollowing(q: Q, follower: number, followed: number): Promise<boolean> {
  const row = await q
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', follower)
    .where('followed_id', '=', followed)
    .executeTakeFirst();
  return row !== undefined;
}

export async function followerCount(q: Q, userId: number): Promise<number> {
  const row = await q
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('followed_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface FollowPage {
  /** A member's followers, or the members they follow. */
  side: 'followers' | 'following';
  userId: number;
  /** Members left out: those blocked either way by the one asking. */
  hidden: readonly number[];
  limit: number;
  offset: number;
}

/** The ids on one side of a member's follows, newest follow first, without deleted or hidden members. */
export async function followIds(q: Q, page: FollowPage): Promise<number[]> {
  const [own, listed] =
    page.side === 'followers'
      ? (['f.followed_id', 'f.follower_id'] as const)
      : (['f.follower_id', 'f.followed_id'] as const);
  const rows = await q
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', listed)
    .select('u.id')
    .where(own, '=', page.userId)
    .where('u.deleted', '=', 0)
    .where((eb) => notAmong(eb, listed, page.hidden))
    .orderBy('f.created_at', 'desc')
    .orderBy(listed, 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((row) => row.id);
}

/** Which of the members the follower follows. */
export async function followedAmong(
  q: Q,
  follower: number,
  ids: readonly number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await q
    .selectFrom('follows')
    .select('followed_id')
    .where('follower_id', '=', follower)
    .where('followed_id', 'in', [...ids])
    .execute();
  return new Set(rows.map((row) => row.followed_id));
}

/** Ends the follows between two members, both ways. */
export async function unfollowBothWays(q: Q, a: number, b: number): Promise<void> {
  await q
    .deleteFrom('follows')
    .where((eb) => eitherWay(eb, ['follower_id', 'followed_id'], a, b))
    .execute();
}
