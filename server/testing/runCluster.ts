/**
 * A throw-away PostgreSQL cluster until Ctrl-C, for running suites or the server on it by hand:
 * `npx tsx server/testing/runCluster.ts` prints the address to give PELLORA_TEST_DATABASE_URL
 * or PELLORA_DATABASE_URL.
 */
import { findPostgresBin, startCluster } from './postgresCluster';

async function main(): Promise<void> {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error('PostgreSQL server binaries (initdb, pg_ctl) not found');
  const cluster = await startCluster(bin);
  console.log(cluster.url);
  const stop = () => void cluster.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Keeps the process alive until a signal stops the cluster.
  setInterval(() => undefined, 60_000);
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
