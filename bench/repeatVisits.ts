/**
 * Repeat visits: a member coming back to the page in the same browser profile, once the first
 * visit has left its caches behind (for the app, its service worker, the saved member and
 * feeds, and its copy of the home for the index page): the same page opens the address again.
 * The app comes back online and, with the network cut, offline; the blank Expo app's second
 * visit (its scripts from the browser's cache) is the baseline. Each figure is the 75th percentile of the first
 * paint of a target as the browser reports it (see paintProbe.ts); beside the first post drawn
 * (by the page's copy or the app), the time the app itself drew its first post is printed too.
 */
import type { Browser } from '@playwright/test';
import { paintedAt, watchFirstPaint } from './paintProbe';
import { percentile, printRatio, throttledPage } from './support';

const GOAL = 1.2;

interface RepeatTarget {
  readonly url: string;
  readonly selector: string;
  /** The page registers a service worker: the second visit waits until it is active. */
  readonly withWorker: boolean;
}

type Side = 'online' | 'offline' | 'blank';

/** When the page was drawn first, and when the app itself drew (the app has a copy to show). */
interface RepeatLoad {
  painted: number;
  appDrew?: number;
}

/** A first visit to fill the caches, then the measured second one. */
async function repeatLoad(
  browser: Browser,
  baseUrl: string,
  token: string,
  target: RepeatTarget,
  offline: boolean,
): Promise<RepeatLoad> {
  const { context, page } = await throttledPage(browser, token);
  try {
    await page.addInitScript(watchFirstPaint, target.selector);
    await page.goto(`${baseUrl}${target.url}`);
    await paintedAt(page, { appToo: target.withWorker });
    // The worker has filled its precache and the saved feeds are on disk before the next visit.
    await page.evaluate(async (withWorker) => {
      if (withWorker) await navigator.serviceWorker.ready;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }, target.withWorker);
    if (offline) await context.setOffline(true);
    await page.goto(`${baseUrl}${target.url}`);
    return await paintedAt(page, { appToo: target.withWorker });
  } finally {
    await context.close();
  }
}

export async function measureRepeatVisits(
  browser: Browser,
  baseUrl: string,
  token: string,
  targets: { app: RepeatTarget; blank: RepeatTarget },
  rounds: number,
): Promise<void> {
  const loads: Record<Side, RepeatLoad[]> = { online: [], offline: [], blank: [] };
  const sides: Side[] = ['online', 'offline', 'blank'];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) {
      const target = side === 'blank' ? targets.blank : targets.app;
      loads[side].push(await repeatLoad(browser, baseUrl, token, target, side === 'offline'));
    }
  }
  const times = (side: Side) => loads[side].map((load) => load.painted);
  const appTimes = (side: Side) => loads[side].map((load) => load.appDrew ?? Number.NaN);
  const shown = (values: number[]) => values.map((time) => time.toFixed(0)).join(' ');
  console.log(
    `repeat visits, ${rounds} of each: app online ${shown(times('online'))} ms (the app itself ${shown(
      appTimes('online'),
    )}); app offline ${shown(times('offline'))} ms (the app itself ${shown(
      appTimes('offline'),
    )}); blank ${shown(times('blank'))} ms`,
  );
  const baseline = percentile(times('blank'), 0.75);
  for (const side of ['online', 'offline'] as const) {
    printRatio({
      name: `repeat visit ${side} to first post, p75`,
      figure: percentile(times(side), 0.75),
      baseline,
      unit: 'ms',
      goalRatio: GOAL,
    });
    console.log(
      `  the app's own first post (the copy gone), p75: ${percentile(appTimes(side), 0.75).toFixed(0)} ms`,
    );
  }
}
