/**
 * Feed scrolling in headless Chromium on the web build, with the CPU slowed down four times: a
 * Following feed of 200 posts (texts with hashtags and mentions, some with one to five images)
 * from a local backend, against a plain page of the same 200 posts (hand-written DOM, no framework)
 * scrolled the same way in the same run. Each side is loaded fresh (empty cache) BENCH_ROUNDS times,
 * alternating app and plain page, and each load is scrolled three times: a first pass over rows
 * never drawn, then, once every row has been drawn, with the pointer resting over the list and
 * away from it. Prints, per load, the frame rate while scrolling (its goal holds in every load),
 * the share of slow frames, the share of the view no row covered (a few points looked at every
 * 30th frame: a frame rate won by leaving rows undrawn shows there) and the longest task, and the
 * median time from tapping a heart to the end of the frame that shows it changed, and the
 * elements one post takes on each page (for a post without pictures and one with four).
 * BENCH_CPU and BENCH_SPEED (pixels per second) change the slowdown and the scrolling speed;
 * BENCH_TRACE=1 traces each first pass and prints its main thread's time by event (the tracing
 * slows both pages down, so its frame rates are not the goal's).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBuildIn } from '../scripts/webBuild';
import { loadFeed, plainFeedPage, serveWholeFeed, unlikeAll } from './feedPages';
import { rowElements, type RowElements } from './feedRows';
import {
  CPU_SLOWDOWN,
  measurePage,
  PASS_NAMES,
  PASSES,
  SCROLL_SECONDS,
  SCROLL_SPEED,
  SLOW_FRAME_MS,
  type Measured,
} from './feedScrolling';
import { verdict } from './goals';
import { printMainThread, traceMainThread } from './trace';
import {
  alternate,
  launchChromium,
  percentile,
  prepareFeed,
  startBackend,
  VIEWPORT,
} from './support';

const FEED_SIZE = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
/** Traces each load's first pass and prints where its main thread spent the time. */
const TRACE = process.env.BENCH_TRACE === '1';

const fixed = (values: readonly number[], digits: number) =>
  values.map((value) => value.toFixed(digits)).join(' ');

function row(name: string, app: string, plain: string, ratio: string, goal: string): void {
  console.log(
    `${name.padEnd(44)} app ${app.padEnd(22)} plain ${plain.padEnd(22)} ${ratio.padEnd(20)} ${goal}`,
  );
}

type Loaded = Measured & { readonly rows: RowElements };

/** Each figure per round (app and plain loaded fresh, alternating), then its goal. */
function report(app: readonly Loaded[], plain: readonly Loaded[]): void {
  for (const pass of PASSES) {
    const appFps = app.map((round) => round[pass].fps);
    const plainFps = plain.map((round) => round[pass].fps);
    const ratios = appFps.map((fps, round) => fps / (plainFps[round] ?? Number.NaN));
    const name = `frames per second, ${PASS_NAMES[pass]}`;
    row(
      name,
      fixed(appFps, 1),
      fixed(plainFps, 1),
      `ratios ${fixed(ratios, 3)}`,
      `goal >= 0.95 each ${verdict(
        name,
        ratios.every((ratio) => ratio >= 0.95),
      )}`,
    );
    row(
      `  frames over ${SLOW_FRAME_MS.toFixed(1)} ms`,
      fixed(
        app.map((round) => round[pass].slowShare * 100),
        1,
      ) + ' %',
      fixed(
        plain.map((round) => round[pass].slowShare * 100),
        1,
      ) + ' %',
      '',
      'info',
    );
    row(
      '  view without rows',
      fixed(
        app.map((round) => round[pass].blankShare * 100),
        1,
      ) + ' %',
      fixed(
        plain.map((round) => round[pass].blankShare * 100),
        1,
      ) + ' %',
      '',
      'info',
    );
    row(
      '  longest task',
      fixed(
        app.map((round) => round[pass].longestTask),
        0,
      ) + ' ms',
      fixed(
        plain.map((round) => round[pass].longestTask),
        0,
      ) + ' ms',
      '',
      'info',
    );
  }
  for (const kind of ['text', 'fourImages'] as const) {
    row(
      `elements per post, ${kind === 'text' ? 'text only' : 'four pictures'}`,
      fixed(
        app.map((round) => round.rows[kind]),
        0,
      ),
      fixed(
        plain.map((round) => round.rows[kind]),
        0,
      ),
      '',
      'info',
    );
  }
  const appTap = percentile(
    app.flatMap((round) => round.taps),
    0.5,
  );
  const plainTap = percentile(
    plain.flatMap((round) => round.taps),
    0.5,
  );
  const name = 'heart tap to painted frame end (median)';
  row(
    name,
    `${appTap.toFixed(1)} ms`,
    `${plainTap.toFixed(1)} ms`,
    `ratio ${(appTap / plainTap).toFixed(2)}`,
    `goal <= 1.0 ${verdict(name, appTap <= plainTap)}`,
  );
}

const APP = 'app';
const PLAIN = 'plain';

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-feed-bench-'));
  const backend = await startBackend(path.join(scratch, 'data'), webBuildIn(scratch));
  const { server, baseUrl } = backend;
  const browser = await launchChromium();
  try {
    const member = await prepareFeed(backend, FEED_SIZE);
    const feed = await loadFeed(baseUrl, member.email, member.password);
    const plainUrl = `${baseUrl}/plain-feed.html`;
    const html = plainFeedPage(feed, baseUrl);

    /** A fresh context (empty cache) with the side's page loaded and settled. */
    const open = async (side: string): Promise<Loaded> => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      try {
        // tsx keeps function names with a helper that the page's copies of our functions call.
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        const page = await context.newPage();
        page.on('crash', () => console.log('The page crashed'));
        page.on('pageerror', (error) => console.log('Page error: ', error.message));
        if (side === APP) {
          await unlikeAll(baseUrl, member.token);
          await context.addInitScript(
            (value) => localStorage.setItem('auth_token', value),
            member.token,
          );
          await serveWholeFeed(page, baseUrl);
          await page.goto(baseUrl);
          await page.getByTestId('feed-following').waitFor({ timeout: 30_000 });
        } else {
          await page.route(plainUrl, (route) =>
            route.fulfill({ contentType: 'text/html', body: html }),
          );
          await page.goto(plainUrl, { waitUntil: 'load' });
        }
        await page.waitForTimeout(3000);
        const rows = await rowElements(page);
        const traced = async (pass: () => Promise<void>) =>
          printMainThread(`${side}, first pass`, await traceMainThread(browser, page, pass), 12);
        return { ...(await measurePage(page, TRACE ? traced : undefined)), rows };
      } finally {
        // A like's reload of the feeds may still be on its way through the route: let it go.
        await Promise.all(
          context.pages().map((page) => page.unrouteAll({ behavior: 'ignoreErrors' })),
        );
        await context.close();
      }
    };
    const [app, plain] = await alternate(ROUNDS, [APP, PLAIN], open);

    console.log(
      `${feed.length} posts, CPU slowed ${CPU_SLOWDOWN}x, ${SCROLL_SECONDS} s of scrolling at ${SCROLL_SPEED} px/s per pass, ` +
        `${ROUNDS} fresh loads of each, alternating; figures per load`,
    );
    report(app, plain);
  } finally {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
