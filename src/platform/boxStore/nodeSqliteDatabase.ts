import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue } from './sqlBackend';

/** better-sqlite3 behind the SQL interface, so Node tests and benchmarks use a real SQLite file. */
export function openNodeSqliteDatabase(file: string): SqlDatabase & { close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Statements are prepared once per text, as a long-lived connection would keep them.
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  return {
    async execute(sql: string) {
      db.exec(sql);
    },
    async run(sql: string, params: readonly SqlValue[]) {
      statement(sql).run(...params);
    },
    async all(sql: string, params: readonly SqlValue[]) {
      return statement(sql).all(...params) as Record<string, unknown>[];
    },
    close() {
      db.close();
    },
  };
}
