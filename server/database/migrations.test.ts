import { Kysely, PostgresDialect, sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { catalogOf } from '../testing/catalog';
import { createTestDatabase } from '../testing/testDatabase';
import { type Database, sqliteDatabase } from './database';
import { migratePostgres, migrateSqlite, POSTGRES_STEPS, SQLITE_STEPS } from './migrations';
import { openPostgresPool } from './postgres';
import type { Schema } from './schema';
import { type SchemaStep, stepStatements } from './sharedSteps';
import { openSqlite } from './sqlite';

/** Runs on the engine the suite is given: the test cluster when one is named, else SQLite. */
const cluster = process.env.PELLORA_TEST_DATABASE_URL;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Steps as a later change would write them: once, with raw SQL only for one engine's index. */
const BADGES: readonly SchemaStep[] = [
  ({ schema, bigint, idKey }) => [
    schema
      .createTable('badges')
      .addColumn('id', bigint, idKey)
      .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('awarded_at', bigint),
    schema.createIndex('badges_user').on('badges').columns(['user_id', 'id']),
  ],
  ({ engine, raw }) =>
    engine === 'postgres'
      ? [raw('CREATE INDEX badges_label_trigrams ON badges USING gin (label gin_trgm_ops)')]
      : [],
];

/** A database as the shipped steps left it, and a way to run later steps on it. */
interface Shipped {
  database: Database;
  version(): Promise<number>;
  migrate(steps: readonly SchemaStep[]): Promise<void>;
}

async function shippedDatabase(): Promise<Shipped> {
  if (!cluster) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-steps-'));
    const db = openSqlite(dataDir);
    const database = sqliteDatabase(db);
    cleanups.push(async () => {
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    return {
      database,
      version: async () => db.pragma('user_version', { simple: true }) as number,
      migrate: async (steps) => migrateSqlite(db, steps),
    };
  }
  const test = await createTestDatabase(cluster);
  cleanups.push(test.drop);
  const pool = await openPostgresPool(test.url, 2);
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  cleanups.push(() => kysely.destroy());
  return {
    database: { kysely, engine: 'postgres', close: () => kysely.destroy() },
    version: async () =>
      (await sql<{ version: number }>`SELECT version FROM pellora_schema`.execute(kysely)).rows[0]
        ?.version ?? 0,
    migrate: (steps) => migratePostgres(pool, steps),
  };
}

const shippedCount = () => (cluster ? POSTGRES_STEPS : SQLITE_STEPS).length;

test('shared steps run once on a database the shipped steps made, after them', async () => {
  const shipped = await shippedDatabase();
  expect(await shipped.version()).toBe(shippedCount());
  await shipped.migrate(BADGES);
  await shipped.migrate(BADGES);
  expect(await shipped.version()).toBe(shippedCount() + BADGES.length);

  const catalog = await catalogOf(shipped.database.kysely);
  expect(catalog.tables.get('badges')).toEqual([
    { name: 'awarded_at', nullable: true, generated: false },
    { name: 'id', nullable: false, generated: true },
    { name: 'label', nullable: false, generated: true },
    { name: 'user_id', nullable: false, generated: false },
  ]);
  const badgeIndexes = catalog.indexes.filter((index) => index.table === 'badges');
  expect(badgeIndexes.map((index) => index.name)).toEqual(
    cluster ? ['badges_label_trigrams', 'badges_user'] : ['badges_user'],
  );

  // The numbering and the key to the members work as on the shipped tables.
  const q = shipped.database.kysely as unknown as Kysely<{
    badges: { id?: number; user_id: number; label?: string };
    users: Schema['users'];
  }>;
  const member = await q
    .insertInto('users')
    .values({ username: 'noa', password_hash: '!', created_at: 't' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids = await q
    .insertInto('badges')
    .values([{ user_id: member.id }, { user_id: member.id }])
    .returning('id')
    .execute();
  expect(ids.map((row) => row.id)).toEqual([1, 2]);
  await q.deleteFrom('users').where('id', '=', member.id).execute();
  expect(await q.selectFrom('badges').select('id').execute()).toEqual([]);
});

test('a step that fails leaves nothing of itself and keeps the steps before it', async () => {
  const shipped = await shippedDatabase();
  const failing: SchemaStep = ({ schema, raw }) => [
    schema.createTable('half_done').addColumn('id', 'integer'),
    raw('CREATE INDEX broken ON no_such_table (id)'),
  ];
  // SQLite's errors come from another realm than the test's: read what they say.
  const failure = await shipped.migrate([BADGES[0] as SchemaStep, failing]).then(
    () => 'no failure',
    (error: unknown) => String(error),
  );
  expect(failure).toMatch(/no_such_table|no such table/);
  expect(await shipped.version()).toBe(shippedCount() + 1);
  const tables = (await catalogOf(shipped.database.kysely)).tables;
  expect(tables.has('badges')).toBe(true);
  expect(tables.has('half_done')).toBe(false);
});

test('a step is written once and comes out in each engine its own SQL', () => {
  const [sqlite, postgres] = (['sqlite', 'postgres'] as const).map((engine) =>
    stepStatements(BADGES[0] as SchemaStep, engine),
  );
  expect(sqlite?.[0]).toMatch(/"id" integer primary key autoincrement/);
  expect(postgres?.[0]).toMatch(/"id" bigint generated by default as identity primary key/);
  expect(stepStatements(({ schema }) => [schema.dropTable('x')], 'sqlite')).toEqual([
    'drop table "x"',
  ]);
});
