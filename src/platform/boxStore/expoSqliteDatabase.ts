/*
 * Adapts an expo-sqlite connection to the three-method SQL interface, with write-ahead logging
 * switched on before a caller gets the object.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './sqlBackend';

/** Opens the phone's SQLite file through expo-sqlite; `directory` defaults to its documents area. */
export async function openExpoSqliteDatabase(
  name: string,
  directory?: string,
): Promise<SqlDatabase> {
  const db = await openDatabaseAsync(name, undefined, directory);
  await db.execAsync('PRAGMA journal_mode = WAL');
  return {
    execute: (sql: string) => db.execAsync(sql),
    async run(sql: string, params: readonly SqlValue[]) {
      // The spread makes a mutable copy, because `params` is readonly.
      await db.runAsync(sql, [...params]);
    },
    all: (sql: string, params: readonly SqlValue[]) =>
      db.getAllAsync<Record<string, unknown>>(sql, [...params]),
  };
}
