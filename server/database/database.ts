import { Kysely, PostgresAdapter, SqliteDialect } from 'kysely';

import type { Db } from '../db';
import type { Schema } from './schema';

/** A query runner: the database itself or a transaction open on it. */
export type Q = Kysely<Schema>;

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  readonly kysely: Q;
  readonly engine: Engine;
}

/** Which engine a runner (or the transaction it belongs to) talks to. */
export const engineOf = (q: Q): Engine =>
  q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/** Typed queries over the embedded SQLite database. */
export function sqliteDatabase(db: Db): Database {
  return {
    kysely: new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) }),
    engine: 'sqlite',
  };
}
