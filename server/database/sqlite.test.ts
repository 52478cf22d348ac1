/*
 * Covers two behaviours of the SQLite backend on real files: the upgrade from the first schema,
 * and the split between one writer and the read threads. Each test gets a new folder, builds its
 * state there and closes its database before the folder is removed. The first test writes rows
 * with plain better-sqlite3 and lets openSqlite migrate them; the second holds a transaction open
 * while reading beside it.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sessionFor } from '../resources/auth/sessions';
import { sqliteDatabase } from './database';
import { SQLITE_STEPS } from './migrations';
import { openSqlite, sha256Hex } from './sqlite';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a database of the first schema keeps its data when it gains counters, conversations and hashed tokens', async () => {
  const old = new Database(path.join(dir, 'pellora.sqlite'));
  // Only the first step runs and the version says 1, so openSqlite still has all the later steps
  // to apply to the rows below.
  old.exec(SQLITE_STEPS[0] as string);
  old.pragma('user_version = 1');
  // The rows are picked to reach the branches of the second step: a token with the 'web-' prefix
  // and one without, messages both ways between 1 and 2, and the client id 'x' used by two
  // senders.
  old.exec(`
    INSERT INTO users (id, username, password_hash, created_at) VALUES
      (1, 'ama', '!', 't'), (2, 'bo', '!', 't'), (3, 'cy', '!', 't');
    INSERT INTO posts (id, user_id, content, created_at) VALUES (1, 1, 'a', 't'), (2, 2, 'b', 't');
    INSERT INTO likes (user_id, post_id, created_at) VALUES (2, 1, 't'), (3, 1, 't');
    INSERT INTO reposts (user_id, post_id, created_at) VALUES (3, 1, 't');
    INSERT INTO comments (post_id, user_id, content, created_at) VALUES (1, 2, 'c', 't'), (2, 1, 'd', 't');
    INSERT INTO messages (id, sender_id, receiver_id, content, client_message_id, created_at) VALUES
      (1, 1, 2, 'hi', 'x', 't'), (2, 2, 1, 'yo', NULL, 't'), (3, 3, 1, 'hey', 'x', 't');
    INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('${sha256Hex('login-of-ama')}', 1, 't');
    INSERT INTO push_tokens (token, user_id, created_at) VALUES ('web-ama', 1, 't'), ('phone-bo', 2, 't');
  `);
  old.close();

  const db = openSqlite(dir);
  // Triggers count only later inserts, so these numbers come from the step's UPDATE: post 1 has
  // likes from members 2 and 3, hence 2.
  expect(
    db.prepare('SELECT id, likes_count, comments_count, reposts_count FROM posts').all(),
  ).toEqual([
    { id: 1, likes_count: 2, comments_count: 1, reposts_count: 1 },
    { id: 2, likes_count: 0, comments_count: 1, reposts_count: 0 },
  ]);
  // Every message gives a row to each side and MAX(id) keeps the newest: messages 1 and 2 leave 2
  // for both members.
  expect(
    db.prepare('SELECT owner_id, other_id, last_message_id FROM conversations ORDER BY 1, 2').all(),
  ).toEqual([
    { owner_id: 1, other_id: 2, last_message_id: 2 },
    { owner_id: 1, other_id: 3, last_message_id: 3 },
    { owner_id: 2, other_id: 1, last_message_id: 2 },
    { owner_id: 3, other_id: 1, last_message_id: 3 },
  ]);
  expect(
    db.prepare('SELECT token_hash, token, user_id FROM push_tokens ORDER BY user_id').all(),
  ).toEqual([
    { token_hash: sha256Hex('web-ama'), token: null, user_id: 1 },
    { token_hash: sha256Hex('phone-bo'), token: 'phone-bo', user_id: 2 },
  ]);
  // Logins made before expiry existed count from the upgrade.
  const database = sqliteDatabase(db);
  expect((await sessionFor(database.kysely, 'login-of-ama', Date.now()))?.userId).toBe(1);
  await database.close();
});

test('reads outside a transaction run on the read threads: an open write keeps none waiting', async () => {
  const database = sqliteDatabase(openSqlite(dir), 2);
  const q = database.kysely;
  const members = async () =>
    (await q.selectFrom('users').select('username').orderBy('username').execute()).map(
      (row) => row.username,
    );
  await q
    .insertInto('users')
    .values({ username: 'ama', password_hash: '!', created_at: 't' })
    .execute();
  let commit: () => void = () => undefined;
  // The executor runs at once, so commit is the real resolve before the transaction starts.
  const held = new Promise<void>((resolve) => (commit = resolve));
  const writing = q.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ username: 'bo', password_hash: '!', created_at: 't' })
      .execute();
    // Inside the transaction its own row is there already.
    expect((await trx.selectFrom('users').select('username').execute()).length).toBe(2);
    await held;
  });
  // With the writer busy, a read answers at once, from what is committed.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Sent to the writer, this read would wait for a transaction that ends only after it, and the
  // test would hang.
  expect(await members()).toEqual(['ama']);
  commit();
  await writing;
  expect(await members()).toEqual(['ama', 'bo']);
  // A refused read fails as the writer's would.
  await expect(
    q
      .selectFrom('users')
      .select(sql`no_such_column`.as('x'))
      .execute(),
  ).rejects.toThrow(/no such column/);
  await database.close();
});
