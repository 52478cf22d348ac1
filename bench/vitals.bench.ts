/**
 * Web vitals in headless Chromium with the CPU slowed down four times on a Fast-3G-like network,
 * measured by the web-vitals library injected into the page: the largest contentful paint of a
 * signed-in member's home feed, the interaction to next paint of a like and then of a change to
 * the Verified tab, and the layout shift of the whole visit. The baseline is a plain page that
 * fetches and draws the same feeds (bench/plain-feed.html) from the same server, measured in the
 * same run; loads alternate, each in a fresh context with an empty cache; figures are p75.
 * BENCH_CPU changes the slowdown, BENCH_LOADS the number of loads of each.
 */
import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot, webBuildIn } from '../scripts/webBuild';
import { verdict } from './goals';
import { fetchedResources, printFetched, type Fetched } from './trace';
import {
  alternate,
  composeSite,
  CPU_SLOWDOWN,
  FAST_3G,
  launchChromium,
  percentile,
  prepareFeed,
  printRatio,
  startBackend,
  throttledPage,
} from './support';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const FEED_SIZE = 40;
const CLS_GOAL = 0.02;
/** web-vitals ignores interactions shorter than this (its smallest allowed threshold). */
const INP_THRESHOLD_MS = 16;
const APP = 'app';
const PLAIN = 'plain';
/** Hearts in either state: earlier loads leave some posts liked. */
const HEART = '[aria-label^="Like"], [aria-label^="Unlike"]';
const URLS: Record<string, string> = { [APP]: '/', [PLAIN]: '/bench-plain-feed.html' };

interface Vitals {
  lcp: number;
  cls: number;
  likeInp: number;
  inp: number;
}

interface Reported {
  lcp?: number;
  cls?: number;
  inp?: number;
  /** What web-vitals' attribution build says of each, as short text. */
  why?: Record<string, string>;
}

interface Visit {
  vitals: Vitals;
  why: Record<string, string>;
  resources: Fetched[];
}

const vitalsScript = (() => {
  // The package exports no path to its script build: it sits beside the main entry.
  const dist = path.dirname(require.resolve('web-vitals'));
  const library = readFileSync(path.join(dist, 'web-vitals.attribution.iife.js'), 'utf8');
  const listen = `
    window.benchVitals = { why: {} };
    const ms = (value) => Math.round(value ?? 0);
    const keep = (name, describe) => (metric) => {
      window.benchVitals[name] = metric.value;
      window.benchVitals.why[name] = describe(metric.attribution ?? {});
    };
    webVitals.onLCP(keep('lcp', (a) =>
      \`\${a.target ?? '?'}: first byte \${ms(a.timeToFirstByte)}, load delay \${ms(a.resourceLoadDelay)}, load \${ms(a.resourceLoadDuration)}, render delay \${ms(a.elementRenderDelay)} ms\`),
      { reportAllChanges: true });
    webVitals.onCLS(keep('cls', (a) =>
      \`largest shift \${a.largestShiftValue?.toFixed(3) ?? 0} at \${ms(a.largestShiftTime)} ms of \${a.largestShiftTarget ?? '?'}\`),
      { reportAllChanges: true });
    webVitals.onINP(keep('inp', (a) =>
      \`\${a.interactionType} on \${a.interactionTarget}: input delay \${ms(a.inputDelay)}, processing \${ms(a.processingDuration)}, presentation \${ms(a.presentationDelay)} ms\`),
      { reportAllChanges: true, durationThreshold: ${INP_THRESHOLD_MS} });
  `;
  return `${library}\n${listen}`;
})();

function reported(page: Page): Promise<Reported> {
  return page.evaluate(() => ({ ...(window as unknown as { benchVitals: Reported }).benchVitals }));
}

/** Waits until a post is drawn and the largest paint has not changed for two seconds. */
async function settle(page: Page): Promise<void> {
  await page.locator(HEART).first().waitFor({ timeout: 180_000 });
  let last: number | undefined;
  let steadySince = Date.now();
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && Date.now() - steadySince < 2000) {
    await page.waitForTimeout(250);
    const { lcp } = await reported(page);
    if (lcp !== last) steadySince = Date.now();
    last = lcp;
  }
}

/**
 * Clicks the middle of the first element on screen that matches the selector (and holds the text,
 * when given) with a real pointer, as a member's tap would arrive.
 */
async function tap(page: Page, selector: string, text = ''): Promise<void> {
  const box = await page.evaluate(
    ([query, holding]) => {
      const onScreen = Array.from(document.querySelectorAll(query))
        .filter((node) => (node.textContent ?? '').includes(holding))
        .map((node) => node.getBoundingClientRect())
        .find((rect) => rect.height > 0 && rect.top >= 0 && rect.bottom <= innerHeight);
      return onScreen
        ? { x: onScreen.x + onScreen.width / 2, y: onScreen.y + onScreen.height / 2 }
        : null;
    },
    [selector, text] as const,
  );
  if (!box) {
    const shot = path.join(projectRoot, 'test-results', 'vitals-missing-target.png');
    await page.screenshot({ path: shot });
    throw new Error(`Nothing on screen matches ${selector} at ${page.url()} (see ${shot})`);
  }
  await page.mouse.click(box.x, box.y);
}

async function visit(
  browser: Browser,
  baseUrl: string,
  token: string,
  side: string,
): Promise<Visit> {
  const { context, page } = await throttledPage(browser, token, FAST_3G);
  try {
    await page.addInitScript({ content: vitalsScript });
    await page.goto(`${baseUrl}${URLS[side] ?? '/'}`, { timeout: 180_000 });
    await settle(page);
    const resources = await page.evaluate(fetchedResources);
    await tap(page, HEART);
    await page.waitForTimeout(1500);
    const afterLike = await reported(page);
    await tap(page, '[role="tab"]', 'Verified');
    await page.waitForTimeout(2000);
    const final = await reported(page);
    const vitals: Vitals = {
      lcp: final.lcp ?? Number.NaN,
      cls: final.cls ?? 0,
      likeInp: afterLike.inp ?? INP_THRESHOLD_MS,
      inp: final.inp ?? INP_THRESHOLD_MS,
    };
    return { vitals, resources, why: final.why ?? {} };
  } finally {
    await context.close();
  }
}

/**
 * The plain page as the backend serves it: its script in a file of its own beside it, as the
 * backend's content security policy runs no inline script.
 */
function plainFeedFiles(html: string): Record<string, string> {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!script) throw new Error('bench/plain-feed.html has no script');
  return {
    'bench-plain-feed.html': html.replace(
      script[0],
      '<script src="/bench-plain-feed.js"></script>',
    ),
    'bench-plain-feed.js': script[1] ?? '',
  };
}

const fixed = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(' ');

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-vitals-bench-'));
  let browser: Browser | undefined;
  let stop: (() => Promise<void>) | undefined;
  try {
    const site = composeSite(
      path.join(scratch, 'site'),
      webBuildIn(scratch),
      plainFeedFiles(readFileSync(path.join(__dirname, 'plain-feed.html'), 'utf8')),
    );
    const backend = await startBackend(path.join(scratch, 'data'), site);
    stop = () => backend.server.close();
    const member = await prepareFeed(backend, FEED_SIZE);
    browser = await launchChromium();
    const open = browser;
    const [app, plain] = await alternate(LOADS, [APP, PLAIN], (side) =>
      visit(open, backend.baseUrl, member.token, side),
    );
    const of = (loads: Visit[], key: keyof Vitals) => loads.map((entry) => entry.vitals[key]);
    console.log(
      `CPU slowed ${CPU_SLOWDOWN}x, Fast 3G (${FAST_3G.latency} ms, ${((FAST_3G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down), ${LOADS} loads of each, alternating; interactions under ${INP_THRESHOLD_MS} ms count as ${INP_THRESHOLD_MS}`,
    );
    for (const [name, loads] of [
      [APP, app],
      [PLAIN, plain],
    ] as const) {
      console.log(
        `  ${name.padEnd(5)} LCP ${fixed(of(loads, 'lcp'), 0)} | like ${fixed(of(loads, 'likeInp'), 0)} | INP ${fixed(of(loads, 'inp'), 0)} | CLS ${fixed(of(loads, 'cls'), 3)}`,
      );
    }
    const p75 = (loads: Visit[], key: keyof Vitals) => percentile(of(loads, key), 0.75);
    const ratio = (name: string, key: keyof Vitals, goalRatio: number) =>
      printRatio({ name, figure: p75(app, key), baseline: p75(plain, key), unit: 'ms', goalRatio });
    ratio('LCP, p75', 'lcp', 1.5);
    ratio('INP of a like, p75', 'likeInp', 1.5);
    ratio('INP of a like and a tab change, p75', 'inp', 1.5);
    const shifts = of(app, 'cls');
    const over = shifts.filter((value) => value > CLS_GOAL).length;
    console.log(
      [
        'CLS, every load'.padEnd(36),
        `max ${Math.max(...shifts).toFixed(3)}, p75 ${p75(app, 'cls').toFixed(3)}`.padStart(12),
        `baseline max ${Math.max(...of(plain, 'cls')).toFixed(3)}`.padEnd(22),
        `${over} of ${shifts.length} over`.padEnd(14),
        `goal <= ${CLS_GOAL} each`.padEnd(14),
        verdict('CLS, every load', over === 0),
      ].join(' '),
    );
    for (const [name, loads] of [
      [APP, app],
      [PLAIN, plain],
    ] as const) {
      const last = loads[loads.length - 1];
      if (!last) continue;
      console.log(`last ${name} load, as web-vitals attributes it:`);
      for (const [metric, text] of Object.entries(last.why)) console.log(`  ${metric} ${text}`);
      printFetched(`last ${name} load, fetched before its first tap`, last.resources);
    }
  } finally {
    await browser?.close();
    await stop?.();
    rmSync(scratch, { recursive: true, force: true });
  }
}
