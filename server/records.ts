import type { Database } from './database/database';
import type { Db } from './db';

/**
 * The JSON shapes of users, posts, comments, messages, conversations and notifications, built from
 * the database for one viewer. Flags are 1 or 0, ids and counts integers, instants local texts.
 */
export interface View {
  db: Db;
  /** Typed queries over the same data. */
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

/**
 * Neither member has blocked the other; `other` is an SQL expression for the other member's id.
 * The statement binds `scope(view)`.
 */
export const notBlocked = (other: string): string =>
  `${other} NOT IN (SELECT value FROM json_each(@blocked))`;

/** The parameters every statement built from this module's fragments binds. */
export const scope = (view: View): { viewer: number; blocked: string } => ({
  viewer: view.viewer,
  blocked: view.blocked,
});

/** The members the viewer has blocked or is blocked by. */
export const blockedSet = (view: View): ReadonlySet<number> =>
  new Set(JSON.parse(view.blocked) as number[]);

/** The ids as a JSON list, for `IN (SELECT value FROM json_each(?))`. */
export const idList = (ids: readonly number[]): string => JSON.stringify(ids);

export const USER_COLUMNS = `u.id, u.username, u.email, u.full_name, u.bio, u.batch, u.state_code,
  u.avatar_url, u.cover_url, u.is_verified, u.accepts_messages, u.interests, u.created_at,
  (SELECT COUNT(*) FROM follows f WHERE f.followed_id = u.id) AS followers_count,
  (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS following_count,
  (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id) AS posts_count`;

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  full_name: string;
  bio: string | null;
  batch: string;
  state_code: string;
  avatar_url: string | null;
  cover_url: string | null;
  is_verified: number;
  accepts_messages: number;
  interests: string;
  created_at: string;
  followers_count: number;
  following_count: number;
  posts_count: number;
}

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

export function findUser(view: View, id: number): UserRow | undefined {
  return view.db
    .prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ? AND u.deleted = 0`)
    .get(id) as UserRow | undefined;
}

export function selectUsers(
  view: View,
  where: string,
  params: Json,
  order: string,
  limit: number,
  offset = 0,
): Json[] {
  const rows = view.db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM users u WHERE u.deleted = 0 AND (${where})
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...scope(view), limit, offset }) as UserRow[];
  return rows.map((row) => userJson(view, row));
}

/** Users by id, for building lists whose rows name members. */
export function usersById(view: View, ids: readonly number[]): Map<number, UserRow> {
  if (ids.length === 0) return new Map();
  const rows = view.db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.id IN (SELECT value FROM json_each(?)) AND u.deleted = 0`,
    )
    .all(idList([...new Set(ids)])) as UserRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

interface PostRow {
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

// Counters live in the post row (kept by triggers); only comments of members blocked either way
// are taken off, and only for viewers who have such members.
const POST_COLUMNS = `p.id, p.user_id, p.content, p.views_count, p.created_at, p.likes_count,
  p.reposts_count, p.comments_count - (CASE WHEN @blocked = '[]' THEN 0 ELSE
    (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id
       AND c.user_id IN (SELECT value FROM json_each(@blocked))) END) AS comments_count,
  EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @viewer AND l.post_id = p.id) AS is_liked,
  EXISTS (SELECT 1 FROM reposts r WHERE r.user_id = @viewer AND r.post_id = p.id) AS is_reposted`;

/** Engagement used to rank popular posts, from the row's own counters. */
export const POST_SCORE = `(p.likes_count * 2 + p.comments_count * 3 + p.reposts_count * 3
  + p.views_count * 0.1)`;

/**
 * Posts matching an SQL condition over `p` (a post) and `u` (its author), hidden when either side
 * has blocked the other. The condition and order are fixed texts of this code; values go in params.
 */
export function selectPosts(
  view: View,
  where: string,
  params: Json,
  order: string,
  limit: number,
  offset = 0,
): Json[] {
  const rows = view.db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id
       WHERE u.deleted = 0 AND ${notBlocked('p.user_id')} AND (${where})
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...scope(view), limit, offset }) as PostRow[];
  return postsJson(view, rows);
}

export function findPost(view: View, id: number): Json | undefined {
  return selectPosts(view, 'p.id = @id', { id }, 'p.id', 1)[0];
}

/** The visible posts among the ids, by id. */
export function postsById(view: View, ids: readonly number[]): Map<number, Json> {
  if (ids.length === 0) return new Map();
  const unique = [...new Set(ids)];
  const posts = selectPosts(
    view,
    'p.id IN (SELECT value FROM json_each(@ids))',
    { ids: idList(unique) },
    'p.id',
    unique.length,
  );
  return new Map(posts.map((post) => [post.id as number, post]));
}

function postsJson(view: View, rows: PostRow[]): Json[] {
  if (rows.length === 0) return [];
  const ids = idList(rows.map((r) => r.id));
  const authorIds = idList([...new Set(rows.map((r) => r.user_id))]);
  const db = view.db;
  const images = db
    .prepare(
      `SELECT post_id, file_name FROM post_images WHERE post_id IN (SELECT value FROM json_each(?))
       ORDER BY post_id, position`,
    )
    .all(ids) as { post_id: number; file_name: string }[];
  const tags = db
    .prepare(
      `SELECT post_id, tag FROM post_hashtags WHERE post_id IN (SELECT value FROM json_each(?))
       ORDER BY rowid`,
    )
    .all(ids) as { post_id: number; tag: string }[];
  const mentions = db
    .prepare(
      `SELECT post_id, username FROM post_mentions
       WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    )
    .all(ids) as { post_id: number; username: string }[];
  const authors = new Map(
    (
      db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
        )
        .all(authorIds) as UserRow[]
    ).map((row) => [row.id, userJson(view, row)]),
  );
  const group = <T extends { post_id: number }, V>(items: T[], pick: (item: T) => V) => {
    const map = new Map<number, V[]>();
    for (const item of items) {
      const list = map.get(item.post_id) ?? [];
      list.push(pick(item));
      map.set(item.post_id, list);
    }
    return map;
  };
  const imagesByPost = group(images, (i) => absoluteUrl(view, uploadPath(i.file_name)));
  const tagsByPost = group(tags, (t) => t.tag);
  const mentionsByPost = group(mentions, (m) => m.username);
  return rows.map((row) => {
    const author = authors.get(row.user_id) ?? {};
    return {
      id: row.id,
      user_id: row.user_id,
      user: author,
      content: row.content,
      images: imagesByPost.get(row.id) ?? [],
      created_at: row.created_at,
      likes_count: row.likes_count,
      comments_count: row.comments_count,
      reposts_count: row.reposts_count,
      views_count: row.views_count,
      is_liked: row.is_liked,
      is_reposted: row.is_reposted,
      hashtags: tagsByPost.get(row.id) ?? [],
      mentions: mentionsByPost.get(row.id) ?? [],
      is_anonymous: 0,
      location: null,
    };
  });
}

interface CommentRow {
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
 * Comments without those of members blocked either way, oldest first: the newest `limit` of
 * them, after skipping the `offset` newest.
 */
export function selectComments(
  view: View,
  where: string,
  params: Json,
  limit: number,
  offset = 0,
): Json[] {
  const rows = (
    view.db
      .prepare(
        `SELECT c.id, c.post_id, c.user_id, c.parent_comment_id, c.content, c.created_at,
           u.username, u.full_name, u.avatar_url, u.is_verified
         FROM comments c JOIN users u ON u.id = c.user_id
         WHERE u.deleted = 0 AND ${notBlocked('c.user_id')} AND (${where})
         ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, ...scope(view), limit, offset }) as CommentRow[]
  ).reverse();
  if (rows.length === 0) return [];
  const images = view.db
    .prepare(
      `SELECT comment_id, file_name FROM comment_images
       WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, position`,
    )
    .all(idList(rows.map((r) => r.id))) as { comment_id: number; file_name: string }[];
  const imagesOf = new Map<number, { image_url: string | null }[]>();
  for (const image of images) {
    const list = imagesOf.get(image.comment_id) ?? [];
    list.push({ image_url: absoluteUrl(view, uploadPath(image.file_name)) });
    imagesOf.set(image.comment_id, list);
  }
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
  };
}
