/*
 * Opens a freshly migrated database and checks what its catalog really holds against what the code
 * declares, so a step and its declaration have to change together. Columns are compared with
 * declaredTables, indexes with INDEXES. With a cluster named, the run gets a test database of its
 * own there; otherwise a SQLite file in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { catalogOf } from '../testing/catalog';
import { declaredTables } from '../testing/declaredSchema';
import { createTestDatabase } from '../testing/testDatabase';
import { openDatabase } from './database';
import { INDEXES } from './schema';

/** Runs on the engine the suite is given: the test cluster when one is named, else SQLite. */
const cluster = process.env.PELLORA_TEST_DATABASE_URL;

/** Tables outside the queries' schema: the step count, and SQLite's full-text table of posts. */
const OUTSIDE_SCHEMA = /^(pellora_schema|posts_text(_[a-z]+)?)$/;

test('the schema the steps end with is the one schema.ts declares', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-schema-'));
  const test = cluster ? await createTestDatabase(cluster) : undefined;
  const database = await openDatabase({ dataDir, databaseUrl: test?.url, readers: 0 });
  try {
    const catalog = await catalogOf(database.kysely);
    const tables = [...catalog.tables].filter(([name]) => !OUTSIDE_SCHEMA.test(name));
    expect(Object.fromEntries(tables)).toEqual(Object.fromEntries(declaredTables()));

    // An index with no engine of its own counts for whichever engine runs. toEqual compares lists
    // in order, hence the sort by name.
    const indexes = Object.entries(INDEXES)
      .filter(([, index]) => (index.engine ?? database.engine) === database.engine)
      .map(([name, index]) => ({
        name,
        table: index.table,
        columns: [...index.columns],
        unique: index.unique === true,
        partial: index.partial === true,
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    expect(catalog.indexes).toEqual(indexes);
  } finally {
    // Closed first, so no connection is open when the database and folder go.
    await database.close();
    await test?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
