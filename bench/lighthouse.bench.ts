/**
 * The outside judge: Lighthouse (its default mobile preset, simulated slow 4G and a 4x slower
 * CPU) on Debian's Chromium, over the login page, the signed-in home and a blank Expo app that
 * draws one text, all from one local backend in one run. The pages take turns, BENCH_LOADS times
 * each, every load with the origin's cache, storage and service workers cleared first (the
 * signed-in load then gets its stored login back). Prints each page's performance score, LCP,
 * TBT and bytes transferred (medians), and their goals; then, from each page's last load, where
 * the time went: the main thread's long tasks and the scripts that kept it busy.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/environment';
import { verdict } from './goals';
import {
  percentile,
  prepareFeed,
  siteWithBlankApp,
  startBackend,
  type BenchMember,
} from './support';

const LOADS = Number(process.env.BENCH_LOADS ?? 3);
const FEED_SIZE = 40;

interface Side {
  readonly name: string;
  readonly url: string;
  readonly signedIn: boolean;
  /** The least score that meets the goal, and the most TBT in milliseconds. */
  readonly goal?: { score: number; tbt?: number };
}

const SIDES: readonly Side[] = [
  { name: 'blank Expo app', url: '/bench-blank.html', signedIn: false },
  { name: 'login page', url: '/', signedIn: false, goal: { score: 98 } },
  { name: 'signed-in home', url: '/', signedIn: true, goal: { score: 95, tbt: 150 } },
];

interface Judged {
  score: number;
  lcp: number;
  tbt: number;
  transfer: number;
  /** The long tasks and the busiest scripts, as printable lines. */
  where: string[];
}

type Audits = Record<string, { details?: unknown } | undefined>;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The main thread's long tasks (simulated), as start and length in milliseconds. */
function longTaskLine(audits: Audits): string {
  const tasks = listOf(field(audits['long-tasks']?.details, 'items')).map(
    (item) =>
      `${numeric(field(item, 'startTime')).toFixed(0)}+${numeric(field(item, 'duration')).toFixed(0)}`,
  );
  return `long tasks (start+length ms): ${tasks.join(' ')}`;
}

/** The three scripts with the most main-thread time, split into running and compiling. */
function bootupLines(audits: Audits): string[] {
  return listOf(field(audits['bootup-time']?.details, 'items'))
    .slice(0, 3)
    .map((item) => {
      const url = String(field(item, 'url')).replace(/^.*\//, '').slice(0, 40);
      const total = numeric(field(item, 'total')).toFixed(0);
      const scripting = numeric(field(item, 'scripting')).toFixed(0);
      const compiling = numeric(field(item, 'scriptParseCompile')).toFixed(0);
      return `busy: ${url} ${total} ms (running ${scripting}, compiling ${compiling})`;
    });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No free port')),
      );
    });
  });
}

/** Empties the origin as a first visit finds it, then stores the member's login if asked. */
async function prepareOrigin(
  context: BrowserContext,
  baseUrl: string,
  member: BenchMember,
  signedIn: boolean,
): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'all' });
  await cdp.detach();
  await page.goto(`${baseUrl}/bench-empty.html`);
  if (signedIn) {
    await page.evaluate((token) => localStorage.setItem('auth_token', token), member.token);
  }
  await page.goto('about:blank');
}

function numeric(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN;
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const fixed = (values: readonly number[], digits = 0) =>
  values.map((value) => value.toFixed(digits)).join(' ');

export async function run(): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-lighthouse-bench-'));
  let context: BrowserContext | undefined;
  let stop: (() => Promise<void>) | undefined;
  try {
    const site = siteWithBlankApp(scratch, {
      'bench-empty.html': '<!doctype html><title>empty</title>',
    });
    const backend = await startBackend(path.join(scratch, 'data'), site);
    stop = () => backend.server.close();
    const member = await prepareFeed(backend, FEED_SIZE);
    const port = await freePort();
    // Lighthouse opens its pages in the browser's default context: a persistent context is it.
    context = await chromium.launchPersistentContext(path.join(scratch, 'profile'), {
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    });
    const judged = new Map<string, Judged[]>(SIDES.map((side) => [side.name, []]));
    for (let round = 0; round < LOADS; round++) {
      const order = round % 2 === 0 ? SIDES : [...SIDES].reverse();
      for (const side of order) {
        await prepareOrigin(context, backend.baseUrl, member, side.signedIn);
        const result = await lighthouse(`${backend.baseUrl}${side.url}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        if (!result) throw new Error(`Lighthouse gave no result for the ${side.name}`);
        const { audits, categories } = result.lhr;
        judged.get(side.name)?.push({
          score: Math.round(numeric(categories.performance?.score) * 100),
          lcp: numeric(audits['largest-contentful-paint']?.numericValue),
          tbt: numeric(audits['total-blocking-time']?.numericValue),
          transfer: numeric(audits['total-byte-weight']?.numericValue) / 1024,
          where: [longTaskLine(audits), ...bootupLines(audits)],
        });
      }
    }
    console.log(
      `Lighthouse ${LOADS} loads of each page, taking turns, mobile preset; per load, then the median`,
    );
    const blank = judged.get(SIDES[0]?.name ?? '') ?? [];
    const blankLcp = median(blank.map((entry) => entry.lcp));
    for (const side of SIDES) {
      const loads = judged.get(side.name) ?? [];
      const of = (key: Exclude<keyof Judged, 'where'>) => loads.map((entry) => entry[key]);
      const score = median(of('score'));
      const tbt = median(of('tbt'));
      const lcp = median(of('lcp'));
      const goals: string[] = [];
      if (side.goal) {
        const { score: least, tbt: most } = side.goal;
        goals.push(
          `score >= ${least} ${verdict(`Lighthouse score, ${side.name}`, score >= least)}`,
        );
        if (most !== undefined)
          goals.push(`TBT <= ${most} ms ${verdict(`Lighthouse TBT, ${side.name}`, tbt <= most)}`);
      }
      console.log(
        `${side.name.padEnd(16)} score ${fixed(of('score'))} (${score}) | LCP ${fixed(of('lcp'))} ms (${lcp.toFixed(0)}, ${(lcp / blankLcp).toFixed(2)}x blank) | TBT ${fixed(of('tbt'))} ms (${tbt.toFixed(0)}) | transfer ${fixed(of('transfer'))} KiB | ${goals.join(', ') || 'baseline'}`,
      );
      for (const line of loads.at(-1)?.where ?? []) console.log(`  ${line}`);
    }
  } finally {
    await context?.close();
    await stop?.();
    rmSync(scratch, { recursive: true, force: true });
  }
}
