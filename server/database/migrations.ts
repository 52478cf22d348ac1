/**
 * Schema steps of both engines, applied in order at start. To change the schema, append a step to
 * BOTH lists; never edit a step that has shipped. The two schemas mean the same: the same tables,
 * keys, indexes and the triggers that keep the post counters and the conversations table.
 * The lists live in sqliteSteps.ts and postgresSteps.ts.
 */
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

import { POSTGRES_STEPS } from './postgresSteps';
import { SQLITE_STEPS } from './sqliteSteps';

export { POSTGRES_STEPS, SQLITE_STEPS };

/** Runs SQLite's missing steps, each in one transaction with its version mark. */
export function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < SQLITE_STEPS.length; step++) {
    const sql = SQLITE_STEPS[step] as string;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Any fixed number, the same in every instance: who holds it migrates while the others wait. */
const MIGRATION_LOCK = 7_304_117;

/**
 * Runs PostgreSQL's missing steps. Instances starting at once queue on an advisory lock, so the
 * steps run once; each step commits together with its version mark.
 */
export async function migratePostgres(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS pellora_schema (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM pellora_schema');
    let current = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO pellora_schema VALUES (0)');
    for (; current < POSTGRES_STEPS.length; current++) {
      await client.query('BEGIN');
      try {
        await client.query(POSTGRES_STEPS[current] as string);
        await client.query('UPDATE pellora_schema SET version = $1', [current + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
