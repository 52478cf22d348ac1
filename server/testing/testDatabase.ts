import crypto from 'node:crypto';
import pg from 'pg';

/** A fresh, empty database on the test cluster; `drop` removes it with any connection left. */
export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

async function onCluster(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  // A name of this code's own making: safe to place in the statement.
  const name = `pellora_test_${crypto.randomBytes(8).toString('hex')}`;
  await onCluster(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onCluster(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
