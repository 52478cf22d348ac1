/**
 * Load on the local backend with autocannon, against a data set of 100,000 posts, 2,000 members,
 * 100,000 comments and 200,000 messages (member 1 has 600 conversations), on each engine: SQLite
 * with one backend, PostgreSQL with two backends on one database and the load spread round-robin
 * between them. Backends run in child processes. Prints each endpoint's median latency with one
 * client, a realistic mix at 50, 100 and 200 connections (requests per second, p50, p99, errors),
 * a feed page's p99 over its p50 under the mix at 100 connections, the mix's throughput while one
 * more client loops on explore, as a ratio to the same run without it, and the query plans of
 * the feed, conversation and notification requests, each with its goal.
 * BENCH_SECONDS sets the length of each run; BENCH_ENGINE (sqlite or postgres) runs one engine;
 * BENCH_APP measures another build of the backend (the path of its app.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Instance, startInstance, stopInstance } from './serverCluster';
import { buildDataSet, type DataSet, type DataSize } from './serverData';
import { type BenchEngine, benchEngines } from './serverEngines';
import {
  describeRun,
  errorsOf,
  line,
  load,
  MIX,
  mixNames,
  mixWithFeed,
  SECONDS,
  settle,
} from './serverLoad';
import { printPlans } from './serverPlans';

export const SIZE: DataSize = {
  members: 2000,
  posts: 100_000,
  comments: 100_000,
  messages: 200_000,
  likes: 100_000,
  followsPerMember: 40,
  notifications: 50_000,
  busyConversations: 600,
};
/** Members the load signs in as, one per connection in turn. */
export const SESSIONS = 200;
const P50_GOAL_MS = 20;
const FAIRNESS_GOAL = 0.9;
const FEED_SPREAD_GOAL = 10;

async function measure(origins: string[], data: DataSet): Promise<void> {
  const [first] = origins as [string];
  // Alone and one at a time, so the figure is the request's own time, not a queue's.
  console.log('\nEach endpoint alone, one client:');
  for (const name of Object.keys(MIX)) {
    const r = await load([first], data, { names: [name], connections: 1 });
    line(
      name,
      `p50 ${r.latency.p50} ms, ${Math.round(r.requests.average)} req/s, ${errorsOf(r)} errors`,
      `p50 < ${P50_GOAL_MS} ms`,
      r.latency.p50 < P50_GOAL_MS,
    );
  }
  console.log(`\nThe mix over ${origins.length} backend(s):`);
  for (const connections of [50, 100, 200]) {
    const r = await load(origins, data, { names: mixNames(true), connections });
    line(`mix, ${connections} connections`, describeRun(r), 'no errors', errorsOf(r) === 0);
  }
  const { mix, feed } = await mixWithFeed(origins, data, 100);
  // Readers that got no page within the run measured nothing: that is the worst spread, not none.
  const answered = feed.requests.total - feed.non2xx > 0;
  const spread = answered ? feed.latency.p99 / Math.max(1, feed.latency.p50) : Infinity;
  line('mix beside feed readers, 100 conn.', describeRun(mix), 'no errors', errorsOf(mix) === 0);
  line(
    'feed page p99/p50 under that load',
    answered
      ? `${spread.toFixed(1)}x (p50 ${feed.latency.p50} ms, p99 ${feed.latency.p99} ms, ${errorsOf(feed)} errors)`
      : `no page answered in the run (${errorsOf(feed)} errors)`,
    `<= ${FEED_SPREAD_GOAL}x`,
    spread <= FEED_SPREAD_GOAL,
  );
  console.log('\nOne client looping on explore:');
  const alone = await load(origins, data, { names: mixNames(false), connections: 50 });
  await settle(origins, data);
  const [shared] = await Promise.all([
    load(origins, data, { names: mixNames(false), connections: 50 }),
    load([first], data, { names: ['explore'], connections: 1 }),
  ]);
  const ratio = shared.requests.average / alone.requests.average;
  line(
    'feed mix beside an explore loop',
    `${ratio.toFixed(2)}x (${Math.round(shared.requests.average)} vs ${Math.round(alone.requests.average)} req/s)`,
    `>= ${FAIRNESS_GOAL}x`,
    ratio >= FAIRNESS_GOAL,
  );
}

/** Grows the data set on the engine and starts its backends; gives them with the data. */
export async function prepare(
  engine: BenchEngine,
  appModule: string,
  dataDir: string,
): Promise<{ data: DataSet; instances: Instance[] }> {
  const started = performance.now();
  const data = await buildDataSet(engine.database, SIZE, SESSIONS);
  console.log(
    `\n-- ${engine.name}, ${engine.instances} backend(s). Data set: ${SIZE.posts} posts, ` +
      `${SIZE.members} members, ${SIZE.comments} comments, ${SIZE.messages} messages, built in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s; ${SECONDS} s a run`,
  );
  const instances: Instance[] = [];
  for (let i = 0; i < engine.instances; i++) {
    instances.push(await startInstance(appModule, dataDir, engine.env));
  }
  return { data, instances };
}

export async function run(): Promise<void> {
  const appModule = path.resolve(process.env.BENCH_APP ?? path.join(__dirname, '../server/app.ts'));
  for (const open of benchEngines()) {
    const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-server-bench-'));
    const dataDir = path.join(scratch, 'data');
    const engine = await open(dataDir);
    try {
      const { data, instances } = await prepare(engine, appModule, dataDir);
      try {
        await measure(
          instances.map((i) => i.origin),
          data,
        );
      } finally {
        for (const instance of instances) await stopInstance(instance);
      }
      console.log(`\nQuery plans (${engine.name}):`);
      const scanning = await printPlans(
        appModule,
        dataDir,
        data.tokens[0] ?? '',
        engine.databaseUrl,
      );
      line('queries reading a large table in full', String(scanning), '0', scanning === 0);
    } finally {
      await engine.dispose();
      rmSync(scratch, { recursive: true, force: true });
    }
  }
}
