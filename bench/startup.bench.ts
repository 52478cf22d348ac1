/**
 * Start-up in headless Chromium with the CPU slowed down four times: from navigation to the
 * first paint of a feed post's text on screen, for a member whose login is already stored,
 * against the first paint of a blank Expo app that draws one text (the floor of the stack), both
 * as the browser reports the paint (see paintProbe.ts). Loads alternate between the two, each in
 * a fresh context with an empty cache; the figure is the 75th percentile of each, beside the
 * medians' difference with its 95% interval: a change to the app wider than that interval moves
 * the figure beyond the run-to-run spread (20 loads of each resolve a 200 ms change on a quiet
 * machine). The last load of the app is broken down into when its scripts, fonts and feed
 * requests arrived, and one more load of each, traced, into where the main thread's time went.
 * Then repeat visits (see repeatVisits.ts): the app's second load online and offline, with its
 * service worker in place, against the blank app's second load.
 * BENCH_CPU changes the slowdown, BENCH_LOADS the number of loads of each, BENCH_REPEATS the
 * number of repeat visits of each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';

import { paintedAt, watchFirstPaint } from './paintProbe';
import { measureRepeatVisits } from './repeatVisits';
import {
  fetchedResources,
  printFetched,
  printMainThread,
  traceMainThread,
  type Fetched,
  type MainThreadTime,
} from './trace';
import {
  alternate,
  CPU_SLOWDOWN,
  launchChromium,
  medianDifferenceInterval,
  percentile,
  prepareFeed,
  printRatio,
  siteWithBlankApp,
  startBackend,
  throttledPage,
} from './support';

const LOADS = Number(process.env.BENCH_LOADS ?? 20);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
const FEED_SIZE = 40;
const GOAL = 2.0;
const APP = 'app';
const BLANK = 'blank';
const TARGETS: Record<string, { url: string; selector: string }> = {
  // A post counts whether the app drew it or the index page's copy of the member's last home did.
  [APP]: { url: '/', selector: '[data-testid^="post-"], #first-paint [data-copy-testid^="post-"]' },
  [BLANK]: { url: '/bench-blank.html', selector: '[data-testid="blank-text"]' },
};

interface Load {
  painted: number;
  resources: Fetched[];
}

/** One load in a fresh context; with `trace`, it also sums where the main thread's time went. */
async function load(
  browser: Browser,
  baseUrl: string,
  token: string,
  side: string,
  trace?: (time: MainThreadTime) => void,
): Promise<Load> {
  const target = TARGETS[side];
  if (!target) throw new Error(`Unknown side ${side}`);
  const { context, page } = await throttledPage(browser, token);
  try {
    await page.addInitScript(watchFirstPaint, target.selector);
    const navigate = async () => {
      await page.goto(`${baseUrl}${target.url}`);
      await paintedAt(page);
    };
    if (trace) trace(await traceMainThread(browser, page, navigate));
    else await navigate();
    const { painted } = await paintedAt(page);
    return { painted, resources: await page.evaluate(fetchedResources) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-startup-bench-'));
  let browser: Browser | undefined;
  let stop: (() => Promise<void>) | undefined;
  try {
    const site = siteWithBlankApp(scratch);
    const backend = await startBackend(path.join(scratch, 'data'), site);
    stop = () => backend.server.close();
    const member = await prepareFeed(backend, FEED_SIZE);
    browser = await launchChromium();
    const open = browser;
    // One load of each warms the server and the disk before anything is measured.
    for (const side of [APP, BLANK]) await load(open, backend.baseUrl, member.token, side);
    const [app, blank] = await alternate(LOADS, [APP, BLANK], (side) =>
      load(open, backend.baseUrl, member.token, side),
    );
    const times = (loads: Load[]) => loads.map((entry) => entry.painted);
    console.log(
      `CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} loads of each, alternating; app ${times(app)
        .map((time) => time.toFixed(0))
        .join(' ')} ms; blank ${times(blank)
        .map((time) => time.toFixed(0))
        .join(' ')} ms`,
    );
    const shift = medianDifferenceInterval(times(app), times(blank));
    console.log(
      `app minus blank, medians: ${shift.difference.toFixed(0)} ms, 95% interval ${shift.low.toFixed(0)} to ${shift.high.toFixed(0)} ms (resolves a change of ${(shift.high - shift.low).toFixed(0)} ms)`,
    );
    printRatio({
      name: 'start-up to first post, p75',
      figure: percentile(times(app), 0.75),
      baseline: percentile(times(blank), 0.75),
      unit: 'ms',
      goalRatio: GOAL,
    });
    const last = app[app.length - 1];
    if (last)
      printFetched(
        `last app load, first post painted at ${last.painted.toFixed(0)} ms`,
        last.resources,
      );
    // Traced apart from the measured loads, as tracing slows the page down a little.
    for (const side of [APP, BLANK]) {
      await load(open, backend.baseUrl, member.token, side, (time) =>
        printMainThread(`traced ${side} load to first paint`, time),
      );
    }
    const repeatTarget = (side: string) => {
      const target = TARGETS[side];
      if (!target) throw new Error(`Unknown side ${side}`);
      return { ...target, withWorker: side === APP };
    };
    await measureRepeatVisits(
      open,
      backend.baseUrl,
      member.token,
      { app: repeatTarget(APP), blank: repeatTarget(BLANK) },
      REPEATS,
    );
  } finally {
    await browser?.close();
    await stop?.();
    rmSync(scratch, { recursive: true, force: true });
  }
}
