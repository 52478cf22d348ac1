import pg from 'pg';

import { migratePostgres } from './migrations';

/** Whether a database address names a PostgreSQL server. */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

const INT8 = 20;
const NUMERIC = 1700;

/**
 * 64-bit integers and counts arrive as JS numbers, like SQLite's integers: ids stay far below
 * 2^53, and every answer keeps its shape whichever engine holds the data.
 */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** A pool on the server behind the address, with the schema migrated. */
export async function openPostgresPool(url: string, max = 10): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: url, max, types: numberTypes });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}
