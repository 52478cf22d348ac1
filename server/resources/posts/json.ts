import {
  absoluteUrl,
  type Json,
  readerOf,
  uploadPath,
  type ViewerContext,
} from '../../viewerContext';
import { userJson } from '../users/json';
import { membersByIds } from '../users/members';
import { type ImageRow, postImages, type PostRow, postsByIds } from './repository';
import { extractHashtags, extractMentions } from './tags';

/** Groups rows by their owner (a post or a comment), keeping their order. */
export function byOwner<T>(
  items: readonly ImageRow[],
  pick: (item: ImageRow) => T,
): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const item of items) {
    const list = map.get(item.owner) ?? [];
    list.push(pick(item));
    map.set(item.owner, list);
  }
  return map;
}

/**
 * The post objects of the rows, in their order. Hashtags and mentions are those of the text, in
 * the order they appear (the tag tables index them for search and trends).
 */
export async function postsJson(view: ViewerContext, rows: readonly PostRow[]): Promise<Json[]> {
  if (rows.length === 0) return [];
  const q = view.database.kysely;
  const [images, authorRows] = await Promise.all([
    postImages(
      q,
      rows.map((r) => r.id),
    ),
    membersByIds(
      q,
      rows.map((r) => r.user_id),
    ),
  ]);
  const authors = new Map(authorRows.map((row) => [row.id, userJson(view, row)]));
  const imagesByPost = byOwner(images, (i) => absoluteUrl(view, uploadPath(i.file_name)));
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    user: authors.get(row.user_id) ?? {},
    content: row.content,
    images: imagesByPost.get(row.id) ?? [],
    created_at: row.created_at,
    likes_count: row.likes_count,
    comments_count: row.comments_count,
    reposts_count: row.reposts_count,
    views_count: row.views_count,
    is_liked: row.is_liked,
    is_reposted: row.is_reposted,
    hashtags: extractHashtags(row.content),
    mentions: extractMentions(row.content),
    is_anonymous: 0,
    location: null,
  }));
}

/** The visible posts among the ids, by id. */
export async function postsById(
  view: ViewerContext,
  ids: readonly number[],
): Promise<Map<number, Json>> {
  const posts = await postsJson(view, await postsByIds(view.database.kysely, readerOf(view), ids));
  return new Map(posts.map((post) => [post.id as number, post]));
}

export async function findPost(view: ViewerContext, id: number): Promise<Json | undefined> {
  return (await postsById(view, [id])).get(id);
}
