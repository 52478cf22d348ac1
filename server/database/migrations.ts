/**
 * Schema steps, applied in order at start: first each engine's shipped steps (sqliteSteps.ts and
 * postgresSteps.ts, which mean the same: the same tables, keys, indexes and the triggers that keep
 * the post counters and the conversations table), then the steps both engines share
 * (sharedSteps.ts). To change the schema, append a shared step; never edit a step that has shipped.
 */
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

import type { Engine } from './engine';
import { POSTGRES_STEPS } from './postgresSteps';
import { SHARED_STEPS, type SchemaStep, stepStatements } from './sharedSteps';
import { SQLITE_STEPS } from './sqliteSteps';

export { POSTGRES_STEPS, SQLITE_STEPS };

/** Every step of the engine as its SQL statements: the shipped ones, then the shared ones. */
function stepsOf(engine: Engine, shared: readonly SchemaStep[]): (() => readonly string[])[] {
  const shipped = engine === 'sqlite' ? SQLITE_STEPS : POSTGRES_STEPS;
  return [
    ...shipped.map((text) => () => [text]),
    ...shared.map((step) => () => stepStatements(step, engine)),
  ];
}

/** Runs SQLite's missing steps, each in one transaction with its version mark. */
export function migrateSqlite(db: Database.Database, shared = SHARED_STEPS): void {
  const steps = stepsOf('sqlite', shared);
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < steps.length; step++) {
    const statements = (steps[step] as () => readonly string[])();
    db.transaction(() => {
      for (const statement of statements) db.exec(statement);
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
export async function migratePostgres(pool: Pool, shared = SHARED_STEPS): Promise<void> {
  const steps = stepsOf('postgres', shared);
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS pellora_schema (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM pellora_schema');
    let current = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO pellora_schema VALUES (0)');
    for (; current < steps.length; current++) {
      const statements = (steps[current] as () => readonly string[])();
      await client.query('BEGIN');
      try {
        for (const statement of statements) await client.query(statement);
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
