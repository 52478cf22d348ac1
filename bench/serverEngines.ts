/**
 * The engines the server benches run on: the embedded SQLite with one backend, and PostgreSQL
 * with two backends on one database. Each gives the bench a connection of its own (to grow the
 * data set and check it afterwards) and the environment its backends start with.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Database, sqliteDatabase } from '../server/database/database';
import type { Db } from '../server/db';

export interface BenchEngine {
  name: string;
  instances: number;
  database: Database;
  /** The environment of every backend on this engine. */
  env: Record<string, string>;
  dispose(): Promise<void>;
}

/** SQLite in the data folder, opened (and migrated) by the measured build's own opener. */
export async function sqliteEngine(appModule: string, dataDir: string): Promise<BenchEngine> {
  const dbModule = path.join(path.dirname(appModule), 'db.ts');
  const { openDatabase } = (await import(pathToFileURL(dbModule).href)) as {
    openDatabase: (dir: string) => Db;
  };
  const database = sqliteDatabase(openDatabase(dataDir));
  return {
    name: 'SQLite',
    instances: 1,
    database,
    env: {},
    dispose: () => database.kysely.destroy(),
  };
}

export type OpenEngine = (appModule: string, dataDir: string) => Promise<BenchEngine>;

/** The engines to measure, in order. */
export function benchEngines(): OpenEngine[] {
  return [sqliteEngine];
}
