/*
 * Turns comment rows into the objects sent to clients. The images of the whole batch are loaded
 * with one query and then grouped by comment, so a longer page does not cost more image queries.
 */
import { absoluteUrl, type Json, uploadPath, type ViewerContext } from '../../viewerContext';
import { byOwner } from '../posts/json';
import { type CommentRow, commentImages } from './repository';

/** The comment objects of the rows, in their order. */
export async function commentsJson(
  view: ViewerContext,
  rows: readonly CommentRow[],
): Promise<Json[]> {
  if (rows.length === 0) return [];
  const images = await commentImages(
    view.database.kysely,
    rows.map((r) => r.id),
  );
  // A comment without images gets no rows here, which is why the lookup below falls back to an
  // empty list.
  const imagesOf = byOwner(images, (i) => ({
    image_url: absoluteUrl(view, uploadPath(i.file_name)),
  }));
  return rows.map((row) => ({
    id: row.id,
    post_id: row.post_id,
    user_id: row.user_id,
    user: {
      id: row.user_id,
      username: row.username,
      full_name: row.full_name,
      avatar_url: absoluteUrl(view, row.avatar_url),
      is_verified: row.is_verified === 1,
    },
    content: row.content,
    images: imagesOf.get(row.id) ?? [],
    created_at: row.created_at,
    likes_count: 0,
    is_liked: false,
    parent_comment_id: row.parent_comment_id,
  }));
}
