import { type Cluster, findPostgresBin, startCluster } from './postgresCluster';

/** Set by the setup for its teardown, which runs in the same process. */
const running = globalThis as { pelloraCluster?: Cluster };

/** Starts the throw-away cluster the suites of the PostgreSQL projects run on. */
export default async function globalSetup(): Promise<void> {
  // Both PostgreSQL projects name this setup; the first one starts the cluster.
  if (running.pelloraCluster) return;
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error('PostgreSQL server binaries (initdb, pg_ctl) not found');
  running.pelloraCluster = await startCluster(bin);
  // Test workers start after this and inherit it; only the PostgreSQL projects read it.
  process.env.PELLORA_TEST_CLUSTER_URL = running.pelloraCluster.url;
}
