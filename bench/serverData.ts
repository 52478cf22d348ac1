/**
 * The load bench's data set, written straight into a backend's database through the query
 * builder, so both engines get the same network: members, follows, posts with hashtags, likes,
 * comments, messages and notifications, spread over the last 30 days. Rows go in as multi-row
 * inserts inside one transaction; the database's own triggers keep the counters and the
 * conversation rows.
 */
import crypto from 'node:crypto';
import { type Insertable, sql } from 'kysely';

import type { Database, Q } from '../server/database/database';
import type { Schema } from '../server/database/schema';

export interface DataSize {
  members: number;
  posts: number;
  comments: number;
  messages: number;
  likes: number;
  followsPerMember: number;
  notifications: number;
  /** Member 1 talks with this many others, the rest of the messages are spread. */
  busyConversations: number;
}

export interface DataSet {
  /** Login tokens of the first members, in member order (member ids start at 1). */
  tokens: string[];
  size: DataSize;
}

const TAGS = ['camp', 'market', 'library', 'harbour', 'football', 'music', 'clinic', 'river'];
const DAY_MS = 24 * 60 * 60 * 1000;
/** Bound parameters per statement, below what either engine accepts. */
const MAX_PARAMETERS = 30_000;

/** A small deterministic generator, so every run measures the same network. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
export function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Inserts the rows a statement at a time, each within the engines' parameter limits. */
async function insertAll<T extends keyof Schema & string>(
  q: Q,
  table: T,
  rows: Insertable<Schema[T]>[],
): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const chunk = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(first).length));
  for (let start = 0; start < rows.length; start += chunk) {
    await q
      .insertInto(table)
      .values(rows.slice(start, start + chunk) as never)
      .execute();
  }
}

/** Unique pairs, in the order first drawn. */
function pairs(count: number, draw: (n: number) => [number, number]): [number, number][] {
  const seen = new Set<string>();
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const pair = draw(i);
    const key = `${pair[0]}:${pair[1]}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(pair);
  }
  return out;
}

type Rows = { [T in keyof Schema]?: Insertable<Schema[T]>[] };

/** Every row of the network, in the order the tables must be filled. */
function networkRows(size: DataSize, sessions: number, now: number): Rows & { tokens: string[] } {
  const rand = random(7);
  const pick = (n: number) => 1 + Math.floor(rand() * n);
  const at = (i: number, count: number) => localText(now - 30 * DAY_MS + (i / count) * 30 * DAY_MS);
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  const users = range(size.members).map((k) => ({
    username: `member_${k + 1}`,
    email: `member${k + 1}@example.test`,
    password_hash: '!',
    full_name: `Member ${k + 1}`,
    is_verified: (k + 1) % 50 === 0 ? 1 : 0,
    created_at: at(0, 1),
  }));
  const follows = pairs(size.members * size.followsPerMember, (n) => [
    1 + Math.floor(n / size.followsPerMember),
    pick(size.members),
  ]).map(([a, b]) => ({ follower_id: a, followed_id: b, created_at: at(0, 1) }));
  const posts = range(size.posts).map((i) => ({
    user_id: pick(size.members),
    content: `Notes from the #${TAGS[(i + 1) % TAGS.length] ?? 'camp'} group, day ${i + 1}`,
    views_count: Math.floor(rand() * 50),
    created_at: at(i + 1, size.posts),
  }));
  const post_hashtags = range(size.posts).map((i) => ({
    post_id: i + 1,
    tag: TAGS[(i + 1) % TAGS.length] ?? 'camp',
  }));
  const likes = pairs(size.likes, () => [pick(size.members), pick(size.posts)]).map(
    ([user, post], i) => ({ user_id: user, post_id: post, created_at: at(i, size.likes) }),
  );
  const comments = range(size.comments).map((i) => ({
    post_id: pick(size.posts),
    user_id: pick(size.members),
    content: `Comment ${i}`,
    created_at: at(i, size.comments),
  }));
  const messages = range(size.messages).flatMap((i) => {
    const busy = i % 10 === 0;
    const a = busy ? 1 : pick(size.members);
    const b = busy ? 2 + (i % size.busyConversations) : pick(size.members);
    if (a === b) return [];
    const [from, to] = rand() < 0.5 ? [a, b] : [b, a];
    return [
      {
        sender_id: from,
        receiver_id: to,
        content: `Message ${i}`,
        is_read: rand() < 0.7 ? 1 : 0,
        created_at: at(i, size.messages),
      },
    ];
  });
  const notifications = range(size.notifications).map((i) => ({
    user_id: pick(Math.min(size.members, sessions * 2)),
    actor_id: pick(size.members),
    type: 'like',
    post_id: pick(size.posts),
    is_read: rand() < 0.5 ? 1 : 0,
    created_at: at(i, size.notifications),
  }));
  const tokens = range(sessions).map(() => crypto.randomBytes(32).toString('base64url'));
  const sessionRows = tokens.map((token, i) => ({
    token_hash: crypto.createHash('sha256').update(token).digest('hex'),
    user_id: i + 1,
    created_at: at(1, 1),
    last_used_at: now,
  }));
  return {
    tokens,
    users,
    follows,
    posts,
    post_hashtags,
    likes,
    comments,
    messages,
    notifications,
    sessions: sessionRows,
  };
}

const TABLE_ORDER = [
  'users',
  'follows',
  'posts',
  'post_hashtags',
  'likes',
  'comments',
  'messages',
  'notifications',
  'sessions',
] as const;

/** Fills an empty, migrated database with the network and gives the members' logins. */
export async function buildDataSet(
  database: Database,
  size: DataSize,
  sessions: number,
): Promise<DataSet> {
  const rows = networkRows(size, sessions, Date.now());
  await database.kysely.transaction().execute(async (trx) => {
    for (const table of TABLE_ORDER) {
      await insertAll(trx, table, (rows[table] ?? []) as Insertable<Schema[typeof table]>[]);
    }
  });
  // Fresh statistics, so the planner sees the grown tables as they are.
  await sql`ANALYZE`.execute(database.kysely);
  if (database.engine === 'sqlite') {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(database.kysely);
  }
  return { tokens: rows.tokens, size };
}
