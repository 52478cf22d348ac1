/**
 * Load on the local backend with autocannon, against a data set of 100,000 posts, 2,000 members,
 * 100,000 comments and 100,000 messages (member 1 has 600 conversations). The backend runs in a
 * child process. Prints each endpoint's median latency with one client, a realistic mix at 50, 100 and 200
 * connections (requests per second, p50, p99, errors), and the mix's throughput while one more
 * client loops on explore, as a ratio to the same run without it, each with its goal.
 * BENCH_SECONDS sets the length of each run; BENCH_APP measures another build of the backend
 * (the path of its app.ts, with db.ts beside it).
 */
import autocannon, { type Request, type Result } from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildDataSet, type DataSet, type DataSize } from './serverData';

const SIZE: DataSize = {
  members: 2000,
  posts: 100_000,
  comments: 100_000,
  messages: 100_000,
  likes: 100_000,
  followsPerMember: 40,
  notifications: 50_000,
  busyConversations: 600,
};
/** Members the load signs in as, one per connection in turn. */
const SESSIONS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const API = '/vemu/backend/api';
const P50_GOAL_MS = 20;
const FAIRNESS_GOAL = 0.9;

type Pick = () => number;

/** The requests of a member's session in the app, with their paths drawn afresh each time. */
function endpoints(pick: Pick, data: DataSet): Record<string, () => Request> {
  const post = () => 1 + Math.floor(pick() * data.size.posts);
  const member = () => 1 + Math.floor(pick() * data.size.members);
  const get = (path: string): Request => ({ method: 'GET', path: `${API}/${path}` });
  return {
    feed: () => get('posts.php?feed_type=following&page=1&limit=20'),
    verified: () => get('posts.php?feed_type=verified&page=1&limit=20'),
    post: () => get(`posts.php?post_id=${post()}`),
    comments: () => get(`comments.php?post_id=${post()}`),
    profile: () => get(`users.php?user_id=${member()}`),
    conversations: () => get('messages.php'),
    conversation: () => get(`messages.php?user_id=${2 + Math.floor(pick() * 600)}&page=1&limit=50`),
    unread: () => get('messages.php?action=unread_counts'),
    notifications: () => get('notifications.php'),
    explore: () => get('explore.php'),
    popular: () => get('explore.php?action=popular&page=1&limit=20'),
    like: () => ({
      method: 'POST',
      path: `${API}/likes.php`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ post_id: post() }),
    }),
  };
}

/** How often each request comes up in the mix. */
const MIX: Record<string, number> = {
  feed: 4,
  unread: 3,
  post: 2,
  comments: 2,
  notifications: 1,
  conversations: 1,
  conversation: 1,
  profile: 1,
  verified: 1,
  like: 1,
  explore: 1,
  popular: 1,
};

function requestsOf(names: string[], data: DataSet): Request[] {
  let seed = 1;
  const pick = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const all = endpoints(pick, data);
  return names.map((name) => ({
    // Each time the request comes up it is drawn afresh, keeping the connection's own headers.
    setupRequest: (request: Request) => {
      const fresh = all[name]?.() ?? {};
      return { ...request, ...fresh, headers: { ...request.headers, ...fresh.headers } };
    },
  }));
}

/**
 * Waits until the backend has answered what earlier runs left queued (the load tool stops
 * waiting at the end of a run, the backend does not), so no run pays for the one before.
 */
async function settle(port: number, data: DataSet): Promise<void> {
  await fetch(`http://127.0.0.1:${port}${API}/messages.php?action=unread_counts`, {
    headers: { Authorization: data.tokens[0] ?? '' },
  }).then((response) => response.text());
}

async function load(
  port: number,
  data: DataSet,
  names: string[],
  connections: number,
): Promise<Result> {
  await settle(port, data);
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: SECONDS,
    requests: requestsOf(names, data),
    setupClient: (client) => {
      client.setHeaders({ Authorization: data.tokens[next++ % data.tokens.length] ?? '' });
    },
  });
}

const mixNames = (withExplore: boolean) =>
  Object.entries(MIX).flatMap(([name, weight]) =>
    withExplore || (name !== 'explore' && name !== 'popular')
      ? Array<string>(weight).fill(name)
      : [],
  );

const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx;

function line(name: string, figure: string, goal: string, met: boolean | undefined): void {
  const verdict = met === undefined ? '' : met ? 'met' : 'NOT met';
  console.log(`${name.padEnd(34)} ${figure.padEnd(40)} ${goal.padEnd(16)} ${verdict}`);
}

function startServer(
  appModule: string,
  dataDir: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(path.join(__dirname, 'serverProcess.ts'), [appModule, dataDir], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({ child, port: (message as { port: number }).port }),
    );
    child.once('exit', (code) => reject(new Error(`the backend exited with ${String(code)}`)));
  });
}

async function measure(port: number, data: DataSet): Promise<void> {
  // Alone and one at a time, so the figure is the request's own time, not a queue's.
  console.log('\nEach endpoint alone, one client:');
  for (const name of Object.keys(MIX)) {
    const result = await load(port, data, [name], 1);
    const p50 = result.latency.p50;
    line(
      name,
      `p50 ${p50} ms, ${Math.round(result.requests.average)} req/s, ${errorsOf(result)} errors`,
      `p50 < ${P50_GOAL_MS} ms`,
      p50 < P50_GOAL_MS,
    );
  }
  console.log('\nThe mix:');
  for (const connections of [50, 100, 200]) {
    const r = await load(port, data, mixNames(true), connections);
    line(
      `mix, ${connections} connections`,
      `${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${errorsOf(r)} errors`,
      'no errors',
      errorsOf(r) === 0,
    );
  }
  console.log('\nOne client looping on explore:');
  const alone = await load(port, data, mixNames(false), 50);
  await settle(port, data);
  const [shared] = await Promise.all([
    load(port, data, mixNames(false), 50),
    load(port, data, ['explore'], 1),
  ]);
  const ratio = shared.requests.average / alone.requests.average;
  line(
    'feed mix beside an explore loop',
    `${ratio.toFixed(2)}x (${Math.round(shared.requests.average)} vs ${Math.round(alone.requests.average)} req/s)`,
    `>= ${FAIRNESS_GOAL}x`,
    ratio >= FAIRNESS_GOAL,
  );
}

export async function run(): Promise<void> {
  const appModule = path.resolve(process.env.BENCH_APP ?? path.join(__dirname, '../server/app.ts'));
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-server-bench-'));
  const dataDir = path.join(scratch, 'data');
  try {
    const started = performance.now();
    const data = await buildDataSet(
      path.join(path.dirname(appModule), 'db.ts'),
      dataDir,
      SIZE,
      SESSIONS,
    );
    console.log(
      `Data set: ${SIZE.posts} posts, ${SIZE.members} members, ${SIZE.comments} comments, ` +
        `${SIZE.messages} messages, built in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `${SECONDS} s a run`,
    );
    const { child, port } = await startServer(appModule, dataDir);
    try {
      await measure(port, data);
    } finally {
      child.send('stop');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
