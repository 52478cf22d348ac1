/**
 * The engines the server benches run on: the embedded SQLite with one backend, and PostgreSQL
 * (a throw-away cluster) with two backends on one database. Each gives the bench a connection of
 * its own (to grow the data set and check it afterwards) and the environment its backends start
 * with.
 */
import { type Database, openDatabase } from '../server/database/database';
import { findPostgresBin, startCluster } from '../server/testing/postgresCluster';

export interface BenchEngine {
  name: string;
  instances: number;
  database: Database;
  /** The environment of every backend on this engine. */
  env: Record<string, string>;
  /** The PostgreSQL address, on that engine. */
  databaseUrl?: string;
  dispose(): Promise<void>;
}

/** SQLite in the data folder. */
async function sqliteEngine(dataDir: string): Promise<BenchEngine> {
  const database = await openDatabase({ dataDir });
  return { name: 'SQLite', instances: 1, database, env: {}, dispose: () => database.close() };
}

/** A fresh PostgreSQL cluster, migrated by the bench's own connection. */
async function postgresEngine(dataDir: string): Promise<BenchEngine> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL (initdb) is not installed');
  const cluster = await startCluster(bin);
  const database = await openDatabase({ dataDir, databaseUrl: cluster.url, poolSize: 4 });
  return {
    name: 'PostgreSQL',
    instances: 2,
    database,
    env: { PELLORA_DATABASE_URL: cluster.url },
    databaseUrl: cluster.url,
    dispose: async () => {
      await database.close();
      await cluster.stop();
    },
  };
}

export type OpenEngine = (dataDir: string) => Promise<BenchEngine>;

/** The engines to measure, in order; BENCH_ENGINE=sqlite or postgres picks one. */
export function benchEngines(): OpenEngine[] {
  const only = process.env.BENCH_ENGINE;
  return [
    ...(only === undefined || only === 'sqlite' ? [sqliteEngine] : []),
    ...(only === undefined || only === 'postgres' ? [postgresEngine] : []),
  ];
}
