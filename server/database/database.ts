import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';

import { openPostgresPool, isPostgresUrl } from './postgres';
import type { Schema } from './schema';
import { type Db, openSqlite } from './sqlite';

/** A query runner: the database itself or a transaction open on it. */
export type Q = Kysely<Schema>;

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  readonly kysely: Q;
  readonly engine: Engine;
  /** Ends every connection. */
  close(): Promise<void>;
}

/** Which engine a runner (or the transaction it belongs to) talks to. */
export const engineOf = (q: Q): Engine =>
  q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/** Typed queries over the embedded SQLite database; closing them closes the connection. */
export function sqliteDatabase(db: Db): Database {
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) });
  return { kysely, engine: 'sqlite', close: () => kysely.destroy() };
}

export interface DatabaseSettings {
  /** The folder of the SQLite file. */
  dataDir: string;
  /** "postgres://..." selects PostgreSQL; without it, SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize?: number;
}

/** Opens and migrates the database the settings name. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const url = settings.databaseUrl;
  if (url === undefined || url === '') {
    return sqliteDatabase(openSqlite(settings.dataDir));
  }
  if (!isPostgresUrl(url)) throw new Error('PELLORA_DATABASE_URL must start with postgres://');
  const pool = await openPostgresPool(url, settings.poolSize);
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, engine: 'postgres', close: () => kysely.destroy() };
}
