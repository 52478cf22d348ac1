import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { userByUsername, usernameTaken } from '../resources/users/repository';
import { DEMO_LOGINS, seedDemoData } from '../seed';
import { createTestDatabase } from '../testing/testDatabase';
import { type Database, openDatabase, type Q } from './database';
import { POSTGRES_STEPS } from './migrations';

/** Runs on the engine the suite is given: the test cluster when one is named, else SQLite. */
const cluster = process.env.PELLORA_TEST_DATABASE_URL;
const cleanups: (() => Promise<void>)[] = [];

async function freshSettings(): Promise<{ dataDir: string; databaseUrl?: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-engine-'));
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  if (!cluster) return { dataDir };
  const database = await createTestDatabase(cluster);
  cleanups.push(database.drop);
  return { dataDir, databaseUrl: database.url };
}

let database: Database;
let settings: { dataDir: string; databaseUrl?: string };
beforeEach(async () => {
  settings = await freshSettings();
  database = await openDatabase(settings);
});
afterEach(async () => {
  await database.close();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const member = (q: Q, username: string, deleted = 0) =>
  q
    .insertInto('users')
    .values({ username, password_hash: '!', created_at: 't', deleted })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((row) => row.id);

test('ids and counts come back as numbers', async () => {
  const q = database.kysely;
  const id = await member(q, 'ama');
  const count = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  expect(typeof id).toBe('number');
  expect(count.n).toBe(1);
});

test('the post counters follow likes, reposts and comments, also when a post or member goes', async () => {
  const q = database.kysely;
  const [ama, bo, cy] = [await member(q, 'ama'), await member(q, 'bo'), await member(q, 'cy')];
  const post = await q
    .insertInto('posts')
    .values({ user_id: ama, content: 'hello', created_at: 't' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const mark = (user: number) => ({ user_id: user, post_id: post.id, created_at: 't' });
  await q
    .insertInto('likes')
    .values([mark(bo), mark(cy)])
    .execute();
  await q.insertInto('reposts').values(mark(cy)).execute();
  const comment = { post_id: post.id, content: 'hi', created_at: 't' };
  await q
    .insertInto('comments')
    .values([
      { ...comment, user_id: bo },
      { ...comment, user_id: cy },
    ])
    .execute();
  const counters = () =>
    q
      .selectFrom('posts')
      .select(['likes_count', 'reposts_count', 'comments_count'])
      .where('id', '=', post.id)
      .executeTakeFirstOrThrow();
  expect(await counters()).toEqual({ likes_count: 2, reposts_count: 1, comments_count: 2 });
  await q.deleteFrom('likes').where('user_id', '=', bo).execute();
  await q.deleteFrom('users').where('id', '=', cy).execute();
  expect(await counters()).toEqual({ likes_count: 0, reposts_count: 0, comments_count: 1 });
});

test('each side of a conversation keeps its newest message, and a deleted one takes the row along', async () => {
  const q = database.kysely;
  const [ama, bo, cy] = [await member(q, 'ama'), await member(q, 'bo'), await member(q, 'cy')];
  const send = (from: number, to: number) =>
    q
      .insertInto('messages')
      .values({ sender_id: from, receiver_id: to, content: 'x', created_at: 't' })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => row.id);
  await send(ama, bo);
  const reply = await send(bo, ama);
  const toCy = await send(ama, cy);
  const conversations = () =>
    q.selectFrom('conversations').selectAll().orderBy('owner_id').orderBy('other_id').execute();
  expect(await conversations()).toEqual([
    { owner_id: ama, other_id: bo, last_message_id: reply },
    { owner_id: ama, other_id: cy, last_message_id: toCy },
    { owner_id: bo, other_id: ama, last_message_id: reply },
    { owner_id: cy, other_id: ama, last_message_id: toCy },
  ]);
  await q.deleteFrom('messages').where('id', '=', toCy).execute();
  expect((await conversations()).map((c) => [c.owner_id, c.other_id])).toEqual([
    [ama, bo],
    [bo, ama],
  ]);
});

test('a user name is taken in any letter case, but not by a deleted account', async () => {
  const q = database.kysely;
  const ada = await member(q, 'Ada_L');
  await member(q, 'bo', 1);
  await expect(member(q, 'ada_l')).rejects.toMatchObject({
    code: database.engine === 'postgres' ? '23505' : 'SQLITE_CONSTRAINT_UNIQUE',
  });
  expect(await usernameTaken(q, 'ADA_l')).toBe(true);
  expect(await usernameTaken(q, 'ada_L', ada)).toBe(false);
  expect((await userByUsername(q, 'ada_l'))?.id).toBe(ada);
  expect(await userByUsername(q, 'bo')).toBeUndefined();
  await expect(member(q, 'BO')).resolves.toEqual(expect.any(Number));
});

(cluster ? test : test.skip)(
  'instances starting at once on PostgreSQL migrate the schema once',
  async () => {
    const settings = await freshSettings();
    const opened = await Promise.all([1, 2, 3, 4].map(() => openDatabase(settings)));
    try {
      const marks = await sql<{ version: number }>`SELECT version FROM pellora_schema`.execute(
        (opened[0] as Database).kysely,
      );
      expect(marks.rows).toEqual([{ version: POSTGRES_STEPS.length }]);
    } finally {
      await Promise.all(opened.map((d) => d.close()));
    }
  },
);

// On SQLite the demo network's own suite (seed.test.ts) covers it.
(cluster ? test : test.skip)(
  'the demo network seeds once, also when two starts seed at once, with counters that match their rows',
  async () => {
    const uploads = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-seed-')), 'uploads');
    cleanups.push(async () => fs.rmSync(path.dirname(uploads), { recursive: true, force: true }));
    // Several instances share a PostgreSQL database; SQLite's file belongs to one.
    const second = database.engine === 'postgres' ? await openDatabase(settings) : database;
    try {
      await Promise.all([seedDemoData(database, uploads), seedDemoData(second, uploads)]);
    } finally {
      if (second !== database) await second.close();
    }
    await seedDemoData(database, uploads);
    const q = database.kysely;
    const count = (table: 'users' | 'posts' | 'messages') =>
      q
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => row.n);
    expect([await count('users'), await count('posts'), await count('messages')]).toEqual([
      DEMO_LOGINS.length,
      60,
      10,
    ]);
    const mismatched = await q
      .selectFrom('posts as p')
      .select('p.id')
      .where((eb) =>
        eb.or([
          eb(
            'p.likes_count',
            '!=',
            eb
              .selectFrom('likes as l')
              .select((c) => c.fn.countAll<number>().as('n'))
              .whereRef('l.post_id', '=', 'p.id'),
          ),
          eb(
            'p.comments_count',
            '!=',
            eb
              .selectFrom('comments as c')
              .select((c) => c.fn.countAll<number>().as('n'))
              .whereRef('c.post_id', '=', 'p.id'),
          ),
        ]),
      )
      .execute();
    expect(mismatched).toEqual([]);
    expect(await userByUsername(q, 'ADA_LINDQVIST')).toMatchObject({ is_verified: 1 });
  },
  90_000,
);
