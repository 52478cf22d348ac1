import type { Database } from './database/database';
import { type CommentRow, commentImages } from './repos/comments';
import { membersByIds } from './repos/members';
import { type ImageRow, postImages, type PostRow, postsByIds } from './repos/posts';
import type { Reader } from './repos/reader';
import { selectUserRows, userById, type UserRow } from './repos/users';
import { extractHashtags, extractMentions } from './tags';

/**
 * The JSON shapes of users, posts, comments, messages, conversations and notifications, built from
 * the database for one viewer. Flags are 1 or 0, ids and counts integers, instants local texts.
 */
export interface View {
  database: Database;
  /** The signed-in member, or 0 for an anonymous caller. */
  viewer: number;
  /** Scheme and host that stored paths such as "/uploads/x.png" are made absolute with. */
  origin: string;
  /** Members the viewer has blocked or is blocked by: a JSON list of ids, read once a request. */
  blocked: string;
}

export type Json = Record<string, unknown>;

export function absoluteUrl(view: View, stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  return stored.startsWith('/') ? view.origin + stored : stored;
}

export const uploadPath = (fileName: string): string => `/uploads/${fileName}`;

/** The members the viewer has blocked or is blocked by. */
export const blockedSet = (view: View): ReadonlySet<number> =>
  new Set(JSON.parse(view.blocked) as number[]);

/** Whose answer the repositories' queries build. */
export const readerOf = (view: View): Reader => ({
  viewer: view.viewer,
  blocked: [...blockedSet(view)],
});

export type { UserRow };

/** Live members, `u`, with their counts: the query `selectUsers` adds conditions to. */
export type UserQuery = ReturnType<typeof selectUserRows>;

function interestsOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A user object; the e-mail address only for the member's own record. */
export function userJson(view: View, row: UserRow): Json {
  const json: Json = {
    id: row.id,
    username: row.username,
    full_name: row.full_name,
    avatar_url: absoluteUrl(view, row.avatar_url),
    cover_url: absoluteUrl(view, row.cover_url),
    batch: row.batch,
    state_code: row.state_code,
    bio: row.bio,
    followers_count: row.followers_count,
    following_count: row.following_count,
    posts_count: row.posts_count,
    is_verified: row.is_verified,
    accepts_messages: row.accepts_messages,
    interests: interestsOf(row.interests),
    created_at: row.created_at,
  };
  if (row.id === view.viewer) json.email = row.email;
  return json;
}

export async function findUser(view: View, id: number): Promise<UserRow | undefined> {
  return userById(view.database.kysely, id);
}

/**
 * Members the query picks, as user objects; `pick` adds the conditions and order to the members
 * (`u`, with their counts) who have not deleted their account.
 */
export async function selectUsers(
  view: View,
  pick: (members: UserQuery) => UserQuery,
  limit: number,
  offset = 0,
): Promise<Json[]> {
  const rows = await pick(selectUserRows(view.database.kysely))
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => userJson(view, row));
}

/** Users by id, for building lists whose rows name members. */
export async function usersById(view: View, ids: readonly number[]): Promise<Map<number, UserRow>> {
  const rows = await membersByIds(view.database.kysely, ids);
  return new Map(rows.map((row) => [row.id, row]));
}

/** Groups rows by their owner (a post or a comment), keeping their order. */
function byOwner<T>(items: readonly ImageRow[], pick: (item: ImageRow) => T): Map<number, T[]> {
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
export async function postsJson(view: View, rows: readonly PostRow[]): Promise<Json[]> {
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
export async function postsById(view: View, ids: readonly number[]): Promise<Map<number, Json>> {
  const posts = await postsJson(view, await postsByIds(view.database.kysely, readerOf(view), ids));
  return new Map(posts.map((post) => [post.id as number, post]));
}

export async function findPost(view: View, id: number): Promise<Json | undefined> {
  return (await postsById(view, [id])).get(id);
}

/** The comment objects of the rows, in their order. */
export async function commentsJson(view: View, rows: readonly CommentRow[]): Promise<Json[]> {
  if (rows.length === 0) return [];
  const images = await commentImages(
    view.database.kysely,
    rows.map((r) => r.id),
  );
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

export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  is_read: number;
  created_at: string;
  client_message_id: string | null;
}

export function messageJson(row: MessageRow): Json {
  return {
    id: row.id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    content: row.content,
    created_at: row.created_at,
    is_read: row.is_read,
    type: 'text',
    media_url: null,
    // The sending device's own id of the message, so it can settle its queued copy from a list.
    ...(row.client_message_id === null ? {} : { client_message_id: row.client_message_id }),
  };
}
