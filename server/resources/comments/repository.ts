/*
 * Reads and writes comments and their images in the database. Each function takes the query runner
 * as its first argument, so the same code works on the plain connection or inside a caller's
 * transaction. Reads meant for display go through the block and deletion filters, while the small
 * lookups by id skip them and serve permission and consistency checks.
 */
import type { Q } from '../../database/database';
import type { Reader } from '../../reader';
import type { ImageRow } from '../posts/repository';

/**
 * A comment joined with its author's public fields, so building the answer needs no separate user
 * query.
 */
export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  parent_comment_id: number | null;
  content: string;
  created_at: string;
  username: string;
  full_name: string;
  avatar_url: string | null;
  is_verified: number;
}

/**
 * Either all comments of a post or one comment by its id; the block and deletion filters apply to
 * both.
 */
export type CommentTarget = { postId: number } | { commentId: number };

/**
 * Comments without those of members blocked either way, oldest first (by id, so a page never
 * shifts by a tie): `limit` of them after skipping the `offset` oldest.
 */
export async function commentRows(
  q: Q,
  reader: Reader,
  target: CommentTarget,
  limit: number,
  offset = 0,
): Promise<CommentRow[]> {
  // The key present picks the filter: { postId: 7 } gives c.post_id = 7, { commentId: 9 } gives
  // c.id = 9. The const tuples keep the column names literal, so the query builder can still check
  // them.
  const [column, value] =
    'postId' in target
      ? (['c.post_id', target.postId] as const)
      : (['c.id', target.commentId] as const);
  return q
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.post_id',
      'c.user_id',
      'c.parent_comment_id',
      'c.content',
      'c.created_at',
      'u.username',
      'u.full_name',
      'u.avatar_url',
      'u.is_verified',
    ])
    .where('u.deleted', '=', 0)
    .$if(reader.blocked.length > 0, (qb) => qb.where('c.user_id', 'not in', reader.blocked))
    .where(column, '=', value)
    .orderBy('c.id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The stored images of the comments, in each comment's order. */
export async function commentImages(q: Q, commentIds: readonly number[]): Promise<ImageRow[]> {
  if (commentIds.length === 0) return [];
  return q
    .selectFrom('comment_images')
    .select(['comment_id as owner', 'file_name'])
    .where('comment_id', 'in', commentIds)
    .orderBy('comment_id')
    .orderBy('position')
    .execute();
}

/**
 * Undefined means there is no such comment, which lets the caller tell a missing comment from
 * someone else's.
 */
export async function commentAuthor(q: Q, commentId: number): Promise<number | undefined> {
  const row = await q
    .selectFrom('comments')
    .select('user_id')
    .where('id', '=', commentId)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Keeps replies within one post: a parent that exists under another post gives false, just like
 * one that does not exist.
 */
export async function isCommentOf(q: Q, commentId: number, postId: number): Promise<boolean> {
  const row = await q
    .selectFrom('comments')
    .select('id')
    .where('id', '=', commentId)
    .where('post_id', '=', postId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * `images` holds the names of stored files in display order, and a null `parentId` marks a comment
 * that answers no other.
 */
export interface NewComment {
  postId: number;
  userId: number;
  parentId: number | null;
  content: string;
  createdAt: string;
  images: readonly string[];
}

/** A comment with its images; run it in the caller's transaction. */
export async function insertComment(q: Q, comment: NewComment): Promise<number> {
  const { id } = await q
    .insertInto('comments')
    .values({
      post_id: comment.postId,
      user_id: comment.userId,
      parent_comment_id: comment.parentId,
      content: comment.content,
      created_at: comment.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row, so a comment with text alone skips it. The array index
  // becomes the position: two files get 0 and 1, the order in which they are read back.
  if (comment.images.length > 0) {
    await q
      .insertInto('comment_images')
      .values(
        comment.images.map((file_name, position) => ({ comment_id: id, file_name, position })),
      )
      .execute();
  }
  return id;
}

/** Deletes a comment with its images and notifications and gives the files it leaves behind. */
export async function deleteComment(q: Q, commentId: number): Promise<string[]> {
  // The names must be read before the delete, as they cannot be looked up once the image rows are
  // gone.
  const files = await q
    .selectFrom('comment_images')
    .select('file_name')
    .where('comment_id', '=', commentId)
    .execute();
  await q.deleteFrom('comments').where('id', '=', commentId).execute();
  return files.map((row) => row.file_name);
}
