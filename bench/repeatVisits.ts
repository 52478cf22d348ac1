/**
 * Repeat visits: the second load of the page in the same browser profile, once the first has left
 * its caches behind (for the app, its service worker and the saved member and feeds). The app is
 * loaded again online and, with the network cut, offline; the blank Expo app's second load (its
 * scripts from the browser's cache) is the baseline. Each figure is the 75th percentile.
 */
import type { Browser } from '@playwright/test';
import { percentile, printRatio, throttledPage } from './support';

const GOAL = 1.2;

interface RepeatTarget {
  readonly url: string;
  readonly selector: string;
  /** Watches for the first frame that shows `selector` and records its time (see startup). */
  readonly watch: (selector: string) => void;
  /** The page registers a service worker: the second visit waits until it is active. */
  readonly withWorker: boolean;
}

type Side = 'online' | 'offline' | 'blank';

/** A first visit to fill the caches, then the measured second one. */
async function repeatLoad(
  browser: Browser,
  baseUrl: string,
  token: string,
  target: RepeatTarget,
  offline: boolean,
): Promise<number> {
  const { context, page } = await throttledPage(browser, token);
  try {
    await page.addInitScript(target.watch, target.selector);
    const visit = async () => {
      await page.goto(`${baseUrl}${target.url}`);
      await page.waitForFunction(() => 'benchPainted' in window, undefined, { timeout: 120_000 });
    };
    await visit();
    // The worker has filled its precache and the saved feeds are on disk before the next visit.
    await page.evaluate(async (withWorker) => {
      if (withWorker) await navigator.serviceWorker.ready;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }, target.withWorker);
    if (offline) await context.setOffline(true);
    await visit();
    return await page.evaluate(() => (window as unknown as { benchPainted: number }).benchPainted);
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
  const times: Record<Side, number[]> = { online: [], offline: [], blank: [] };
  const sides: Side[] = ['online', 'offline', 'blank'];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) {
      const target = side === 'blank' ? targets.blank : targets.app;
      times[side].push(await repeatLoad(browser, baseUrl, token, target, side === 'offline'));
    }
  }
  const shown = (side: Side) => times[side].map((time) => time.toFixed(0)).join(' ');
  console.log(
    `repeat visits, ${rounds} of each: app online ${shown('online')} ms; app offline ${shown(
      'offline',
    )} ms; blank ${shown('blank')} ms`,
  );
  const baseline = percentile(times.blank, 0.75);
  for (const side of ['online', 'offline'] as const) {
    printRatio({
      name: `repeat visit ${side} to first post, p75`,
      figure: percentile(times[side], 0.75),
      baseline,
      unit: 'ms',
      goalRatio: GOAL,
    });
  }
}
