import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { migrateSqlite } from './migrations';

export type Db = Database.Database;

export const sha256Hex = (text: string): string =>
  crypto.createHash('sha256').update(text).digest('hex');

/** The database file and its journals are readable by the server's own user only. */
function privateFile(file: string): void {
  if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

/** The SQLite file in the data folder, migrated and tuned. */
export function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'pellora.sqlite');
  privateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('sha256_hex', { deterministic: true }, (text: unknown) => sha256Hex(String(text)));
  migrateSqlite(db);
  reusePreparedStatements(db);
  // Fresh statistics for the query planner, bounded so a large database still opens quickly.
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
  return db;
}

/**
 * Makes `prepare` hand out one compiled statement per SQL text instead of compiling it anew on
 * every request. The SQL texts are this code's own, so there are few of them; statements are only
 * run with `get`, `all` and `run`, which leave no state behind.
 */
function reusePreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}
