import type { Q } from '../../database/database';

/** Likes and reposts: one mark per member and post. */
export type Mark = 'likes' | 'reposts';

export async function hasMark(q: Q, mark: Mark, userId: number, postId: number): Promise<boolean> {
  const row = await q
    .selectFrom(mark)
    .select('post_id')
    .where('user_id', '=', userId)
    .where('post_id', '=', postId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Sets or takes away the member's mark; says whether anything changed. */
export async function setMark(
  q: Q,
  mark: Mark,
  userId: number,
  postId: number,
  on: { createdAt: string } | undefined,
): Promise<boolean> {
  if (on) {
    const result = await q
      .insertInto(mark)
      .values({ user_id: userId, post_id: postId, created_at: on.createdAt })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
  const result = await q
    .deleteFrom(mark)
    .where('user_id', '=', userId)
    .where('post_id', '=', postId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The post's counter of the mark, kept by triggers. */
export async function markCount(q: Q, mark: Mark, postId: number): Promise<number> {
  const column = mark === 'likes' ? 'likes_count' : 'reposts_count';
  const row = await q
    .selectFrom('posts')
    .select((eb) => eb.ref(column).as('count'))
    .where('id', '=', postId)
    .executeTakeFirstOrThrow();
  return row.count;
}
