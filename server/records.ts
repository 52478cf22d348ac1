import type { Db } from './db';

/**
 * The JSON shapes of users, posts, comments, messages, conversations and notifications, built from
 * the database for one viewer. Flags are 1 or 0, ids and counts integers, instants local texts.
 */
export interface View {
  db: Db;
  /** The signed-in member, or 0 for an anonymous caller. */
  viewer: number;
  /** Scheme and host that stored paths such as "/uploads/x.png" are made absolute with. */
  origin: string;
}

export type Json = Record<string, unknown>;

export function absoluteUrl(view: View, stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  return stored.startsWith('/') ? view.origin + stored : stored;
}

export const uploadPath = (fileName: string): string => `/uploads/${fileName}`;

/** Neither member has blocked the other; `other` is an SQL expression for the other member's id. */
export const notBlocked = (other: string): string =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = ${other})
     OR (b.blocker_id = ${other} AND b.blocked_id = @viewer))`;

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
    .all({ ...params, viewer: view.viewer, limit, offset }) as UserRow[];
  return rows.map((row) => userJson(view, row));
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

const POST_COLUMNS = `p.id, p.user_id, p.content, p.views_count, p.created_at,
  (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes_count,
  (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND ${notBlocked('c.user_id')}) AS comments_count,
  (SELECT COUNT(*) FROM reposts r WHERE r.post_id = p.id) AS reposts_count,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_liked,
  EXISTS (SELECT 1 FROM reposts r WHERE r.post_id = p.id AND r.user_id = @viewer) AS is_reposted`;

/** Engagement used to rank popular posts. */
export const POST_SCORE = `((SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) * 2
  + (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) * 3
  + (SELECT COUNT(*) FROM reposts r WHERE r.post_id = p.id) * 3 + p.views_count * 0.1)`;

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
    .all({ ...params, viewer: view.viewer, limit, offset }) as PostRow[];
  return postsJson(view, rows);
}

export function findPost(view: View, id: number): Json | undefined {
  return selectPosts(view, 'p.id = @id', { id }, 'p.id', 1)[0];
}

function postsJson(view: View, rows: PostRow[]): Json[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const authorIds = JSON.stringify([...new Set(rows.map((r) => r.user_id))]);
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

/** A post's comments, oldest first, without those of members blocked either way. */
export function selectComments(view: View, where: string, params: Json): Json[] {
  const rows = view.db
    .prepare(
      `SELECT c.id, c.post_id, c.user_id, c.parent_comment_id, c.content, c.created_at,
         u.username, u.full_name, u.avatar_url, u.is_verified
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE u.deleted = 0 AND ${notBlocked('c.user_id')} AND (${where})
       ORDER BY c.id`,
    )
    .all({ ...params, viewer: view.viewer }) as CommentRow[];
  if (rows.length === 0) return [];
  const images = view.db
    .prepare(
      `SELECT comment_id, file_name FROM comment_images
       WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, position`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as { comment_id: number; file_name: string }[];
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
    images: images
      .filter((i) => i.comment_id === row.id)
      .map((i) => ({ image_url: absoluteUrl(view, uploadPath(i.file_name)) })),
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
