import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';

import type { Engine } from './engine';
import { openPostgresPool, isPostgresUrl } from './postgres';
import type { Schema } from './schema';
import { type Db, openSqlite } from './sqlite';
import { defaultReaders, PooledSqliteDialect } from './sqlitePool';

/** A query runner: the database itself or a transaction open on it. */
export type Q = Kysely<Schema>;

export type { Engine };

export interface Database {
  readonly kysely: Q;
  readonly engine: Engine;
  /** Ends every connection. */
  close(): Promise<void>;
}

/** Which engine a runner (or the transaction it belongs to) talks to. */
export const engineOf = (q: Q): Engine =>
  q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/**
 * Typed queries over the embedded SQLite database; closing them closes the connection. With
 * `readers`, selects outside transactions run on that many worker threads of their own.
 */
export function sqliteDatabase(db: Db, readers = 0): Database {
  const dialect =
    readers > 0 ? new PooledSqliteDialect(db, readers) : new SqliteDialect({ database: db });
  const kysely = new Kysely<Schema>({ dialect });
  return { kysely, engine: 'sqlite', close: () => kysely.destroy() };
}

export interface DatabaseSettings {
  /** The folder of the SQLite file. */
  dataDir: string;
  /** "postgres://..." selects PostgreSQL; without it, SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize?: number;
  /** SQLite's read threads; default a few, by the machine's cores. */
  readers?: number;
}

/** Opens and migrates the database the settings name. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const url = settings.databaseUrl;
  if (url === undefined || url === '') {
    return sqliteDatabase(openSqlite(settings.dataDir), settings.readers ?? defaultReaders());
  }
  if (!isPostgresUrl(url)) throw new Error('PELLORA_DATABASE_URL must start with postgres://');
  const pool = await openPostgresPool(url, settings.poolSize);
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, engine: 'postgres', close: () => kysely.destroy() };
}
