import { sql } from 'kysely';

import type { Q } from '../../database/database';
import { flagOf, type Reader } from '../../reader';

export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  views_count: number;
  created_at: string;
  likes_count: number;
  comments_count: number;
  reposts_count: number;
  is_liked: number;
  is_reposted: number;
}

/**
 * Posts `p` with their authors `u`, hidden when the author deleted the account or either side
 * has blocked the other. Counters live in the post row (kept by triggers); only comments of
 * members blocked either way are taken off, and only for readers who have such members.
 */
export function postQuery(q: Q, reader: Reader) {
  const { viewer, blocked } = reader;
  return q
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('u.deleted', '=', 0)
    .$if(blocked.length > 0, (qb) => qb.where('p.user_id', 'not in', blocked))
    .select((eb) => [
      'p.id',
      'p.user_id',
      'p.content',
      'p.views_count',
      'p.created_at',
      'p.likes_count',
      'p.reposts_count',
      blocked.length === 0
        ? eb.ref('p.comments_count').as('comments_count')
        : sql<number>`${eb.ref('p.comments_count')} - (${eb
            .selectFrom('comments as c')
            .select(eb.fn.countAll().as('n'))
            .whereRef('c.post_id', '=', 'p.id')
            .where('c.user_id', 'in', blocked)})`.as('comments_count'),
      flagOf(
        eb.exists(
          eb
            .selectFrom('likes as l')
            .select('l.post_id')
            .where('l.user_id', '=', viewer)
            .whereRef('l.post_id', '=', 'p.id'),
        ),
      ).as('is_liked'),
      flagOf(
        eb.exists(
          eb
            .selectFrom('reposts as r')
            .select('r.post_id')
            .where('r.user_id', '=', viewer)
            .whereRef('r.post_id', '=', 'p.id'),
        ),
      ).as('is_reposted'),
    ]);
}

export async function postsByIds(q: Q, reader: Reader, ids: readonly number[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  return postQuery(q, reader)
    .where('p.id', 'in', [...new Set(ids)])
    .execute();
}

/** The author of a post the reader may see and act on. */
export async function visibleAuthor(
  q: Q,
  reader: Reader,
  postId: number,
): Promise<number | undefined> {
  const row = await q
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('p.user_id')
    .where('p.id', '=', postId)
    .where('u.deleted', '=', 0)
    .$if(reader.blocked.length > 0, (qb) => qb.where('p.user_id', 'not in', reader.blocked))
    .executeTakeFirst();
  return row?.user_id;
}

/** The author of a post, whoever may see it. */
export async function postAuthor(q: Q, postId: number): Promise<number | undefined> {
  const row = await q
    .selectFrom('posts')
    .select('user_id')
    .where('id', '=', postId)
    .executeTakeFirst();
  return row?.user_id;
}

export interface ImageRow {
  owner: number;
  file_name: string;
}

/** The stored images of the posts, in each post's order. */
export async function postImages(q: Q, postIds: readonly number[]): Promise<ImageRow[]> {
  if (postIds.length === 0) return [];
  return q
    .selectFrom('post_images')
    .select(['post_id as owner', 'file_name'])
    .where('post_id', 'in', postIds)
    .orderBy('post_id')
    .orderBy('position')
    .execute();
}

export async function imageCount(q: Q, postId: number): Promise<number> {
  const row = await q
    .selectFrom('post_images')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewPost {
  userId: number;
  content: string;
  createdAt: string;
  images: readonly string[];
  hashtags: readonly string[];
  mentions: readonly string[];
}

/** A post with its images, hashtags and mentions; run it in the caller's transaction. */
export async function insertPost(q: Q, post: NewPost): Promise<number> {
  const { id } = await q
    .insertInto('posts')
    .values({ user_id: post.userId, content: post.content, created_at: post.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (post.images.length > 0) {
    await q
      .insertInto('post_images')
      .values(post.images.map((file_name, position) => ({ post_id: id, file_name, position })))
      .execute();
  }
  await writeTags(q, id, post.hashtags, post.mentions);
  return id;
}

/** Replaces the post's hashtags and mentions. */
export async function writeTags(
  q: Q,
  postId: number,
  hashtags: readonly string[],
  mentions: readonly string[],
): Promise<void> {
  await q.deleteFrom('post_hashtags').where('post_id', '=', postId).execute();
  await q.deleteFrom('post_mentions').where('post_id', '=', postId).execute();
  if (hashtags.length > 0) {
    await q
      .insertInto('post_hashtags')
      .values(hashtags.map((tag) => ({ post_id: postId, tag })))
      .execute();
  }
  if (mentions.length > 0) {
    await q
      .insertInto('post_mentions')
      .values(mentions.map((username) => ({ post_id: postId, username })))
      .execute();
  }
}

export async function updateContent(
  q: Q,
  postId: number,
  content: string,
  updatedAt: string,
): Promise<void> {
  await q
    .updateTable('posts')
    .set({ content, updated_at: updatedAt })
    .where('id', '=', postId)
    .execute();
}

/**
 * Counts the member's view of the post unless their last counted one is less than `windowMs`
 * old, in one statement, so views racing each other count once; a trigger adds it to the post.
 */
export async function countView(
  q: Q,
  postId: number,
  userId: number,
  now: number,
  windowMs: number,
): Promise<void> {
  const at = sql<number>`CAST(${now} AS BIGINT)`;
  await q
    .insertInto('post_views')
    .values({ post_id: postId, user_id: userId, viewed_at: now })
    .onConflict((oc) =>
      oc
        .columns(['post_id', 'user_id'])
        .doUpdateSet({ viewed_at: at })
        .where(sql<boolean>`${at} - post_views.viewed_at >= CAST(${windowMs} AS BIGINT)`),
    )
    .execute();
}

export async function viewsOf(q: Q, postId: number): Promise<number> {
  const row = await q
    .selectFrom('posts')
    .select('views_count')
    .where('id', '=', postId)
    .executeTakeFirst();
  return row?.views_count ?? 0;
}

/** Forgets views counted before `before`: they no longer keep a view from counting. */
export async function pruneViews(q: Q, before: number): Promise<void> {
  await q.deleteFrom('post_views').where('viewed_at', '<=', before).execute();
}

/**
 * Deletes a post with everything that hangs on it (images, tags, likes, reposts, comments and
 * their images, notifications) and gives the image files it leaves behind.
 */
export async function deletePost(q: Q, postId: number): Promise<string[]> {
  const files = await q
    .selectFrom('post_images')
    .select('file_name')
    .where('post_id', '=', postId)
    .unionAll(
      q
        .selectFrom('comment_images')
        .select('file_name')
        .where(
          'comment_id',
          'in',
          q.selectFrom('comments').select('id').where('post_id', '=', postId),
        ),
    )
    .execute();
  await q.deleteFrom('posts').where('id', '=', postId).execute();
  return files.map((row) => row.file_name);
}
