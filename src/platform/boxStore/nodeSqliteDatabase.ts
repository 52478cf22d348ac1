import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue } from './sqlBackend';

/** better-sqlite3 behind the SQL interface, so Node tests and benchmarks use a real SQLite file. */
export function openNodeSqliteDatabase(file: string): SqlDatabase & { close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  return {
    async execute(sql: string) {
      db.exec(sql);
    },
    async run(sql: string, params: readonly SqlValue[]) {
      db.prepare(sql).run(...params);
    },
    async all(sql: string, params: readonly SqlValue[]) {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    },
    close() {
      db.close();
    },
  };
}
