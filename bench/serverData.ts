/**
 * The load bench's data set, written straight into a backend's database: members, follows, posts
 * with hashtags, likes, comments, messages and notifications, spread over the last 30 days.
 */
import crypto from 'node:crypto';
import { pathToFileURL } from 'node:url';

import type { Db } from '../server/db';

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

/** A small deterministic generator, so every run measures the same network. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export async function buildDataSet(
  dbModule: string,
  dataDir: string,
  size: DataSize,
  sessions: number,
): Promise<DataSet> {
  const { openDatabase } = (await import(pathToFileURL(dbModule).href)) as {
    openDatabase: (dir: string) => Db;
  };
  const db = openDatabase(dataDir);
  const rand = random(7);
  const pick = (n: number) => 1 + Math.floor(rand() * n);
  const now = Date.now();
  const at = (i: number, count: number) => localText(now - 30 * DAY_MS + (i / count) * 30 * DAY_MS);
  const sessionColumns = (
    db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]
  ).map((c) => c.name);
  const tokens: string[] = [];
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (username, email, password_hash, full_name, is_verified, created_at)
       VALUES (?, ?, '!', ?, ?, ?)`,
    );
    for (let i = 1; i <= size.members; i++) {
      user.run(
        `member_${i}`,
        `member${i}@example.test`,
        `Member ${i}`,
        i % 50 === 0 ? 1 : 0,
        at(0, 1),
      );
    }
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    );
    for (let i = 1; i <= size.members; i++) {
      for (let k = 0; k < size.followsPerMember; k++) follow.run(i, pick(size.members), at(0, 1));
    }
    const post = db.prepare(
      'INSERT INTO posts (user_id, content, views_count, created_at) VALUES (?, ?, ?, ?)',
    );
    const tag = db.prepare('INSERT OR IGNORE INTO post_hashtags (post_id, tag) VALUES (?, ?)');
    for (let i = 1; i <= size.posts; i++) {
      const name = TAGS[i % TAGS.length] ?? 'camp';
      post.run(
        pick(size.members),
        `Notes from the #${name} group, day ${i}`,
        Math.floor(rand() * 50),
        at(i, size.posts),
      );
      tag.run(i, name);
    }
    const like = db.prepare(
      'INSERT OR IGNORE INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < size.likes; i++)
      like.run(pick(size.members), pick(size.posts), at(i, size.likes));
    const comment = db.prepare(
      'INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < size.comments; i++) {
      comment.run(pick(size.posts), pick(size.members), `Comment ${i}`, at(i, size.comments));
    }
    const message = db.prepare(
      'INSERT INTO messages (sender_id, receiver_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < size.messages; i++) {
      const busy = i % 10 === 0;
      const a = busy ? 1 : pick(size.members);
      const b = busy ? 2 + (i % size.busyConversations) : pick(size.members);
      if (a === b) continue;
      const [from, to] = rand() < 0.5 ? [a, b] : [b, a];
      message.run(from, to, `Message ${i}`, rand() < 0.7 ? 1 : 0, at(i, size.messages));
    }
    const notification = db.prepare(
      `INSERT INTO notifications (user_id, actor_id, type, post_id, is_read, created_at)
       VALUES (?, ?, 'like', ?, ?, ?)`,
    );
    for (let i = 0; i < size.notifications; i++) {
      notification.run(
        pick(Math.min(size.members, sessions * 2)),
        pick(size.members),
        pick(size.posts),
        rand() < 0.5 ? 1 : 0,
        at(i, size.notifications),
      );
    }
    const session = sessionColumns.includes('last_used_at')
      ? db.prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        )
      : db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    for (let i = 1; i <= sessions; i++) {
      const token = crypto.randomBytes(32).toString('base64url');
      const hash = crypto.createHash('sha256').update(token).digest('hex');
      if (sessionColumns.includes('last_used_at')) session.run(hash, i, at(1, 1), now);
      else session.run(hash, i, at(1, 1));
      tokens.push(token);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { tokens, size };
}
