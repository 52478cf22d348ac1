/**
 * Feed scrolling in headless Chromium on the web build, with the CPU slowed down four times: a
 * Following feed of 200 posts (texts with hashtags and mentions, some with one to five images)
 * from a local backend. Prints the average frame rate while scrolling, the share of slow frames,
 * the longest task, and the time from tapping a heart to the frame that shows it changed.
 * BENCH_CPU and BENCH_SPEED (pixels per second) change the slowdown and the scrolling speed.
 */
import { chromium, request as playwrightRequest, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/environment';
import { buildServer } from '../server/app';
import { webBuildIn } from '../scripts/webBuild';

const FEED_SIZE = 200;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const FRAME_MS = 1000 / 60;
/** rAF intervals jitter by a millisecond or two; a frame slower than this missed its slot. */
const SLOW_FRAME_MS = FRAME_MS + 2;
/** A steady reading fling, in pixels per second; the measured pass runs for SCROLL_SECONDS. */
const SCROLL_SPEED = Number(process.env.BENCH_SPEED ?? 1500);
const SCROLL_SECONDS = 10;
const HEART_TAPS = 12;

const TOPICS = ['camp', 'ppa', 'saed', 'cds', 'vemu', 'photography', 'health', 'teaching'];

function postText(index: number): string {
  const tag = TOPICS[index % TOPICS.length] ?? 'vemu';
  const base = `Day ${index + 1} of service: notes from the #${tag} group with @ada_nwosu.`;
  if (index % 3 !== 0) return base;
  return `${base} We met at the secretariat early, shared the week's plans, went through the attendance list, and agreed on the outreach schedule for the schools near the lodge. More pictures soon, and thanks to everyone who came out in the rain. #${TOPICS[(index + 3) % TOPICS.length] ?? 'cds'}`;
}

/** Seeds the backend and makes a member whose Following feed holds 200 posts of their own. */
async function prepareFeed(
  baseUrl: string,
  dataDir: string,
): Promise<{ email: string; password: string }> {
  const api = (script: string) => `${baseUrl}/vemu/backend/api/${script}`;
  const http = await playwrightRequest.newContext();
  const email = 'bench@example.com';
  const password = 'bench-secret';
  await http.post(api('auth.php/register'), {
    data: { full_name: 'Bench Reader', username: 'bench_reader', email, password },
  });
  const login = (await (
    await http.post(api('auth.php/login'), { data: { email, password } })
  ).json()) as {
    token: string;
  };
  const headers = { Authorization: `Bearer ${login.token}` };
  const uploads = path.join(dataDir, 'uploads');
  const pictures = readdirSync(uploads)
    .filter((name) => name.endsWith('.png'))
    .slice(0, 12)
    .map((name) => readFileSync(path.join(uploads, name)));
  for (let index = 0; index < FEED_SIZE; index++) {
    const imageCount = index % 4 === 1 ? 1 + (index % 5) : 0;
    const form = new FormData();
    form.append('content', postText(index));
    for (let k = 0; k < imageCount; k++) {
      const picture = pictures[(index + k) % pictures.length];
      if (picture) form.append('images[]', new Blob([picture], { type: 'image/png' }), `p${k}.png`);
    }
    const answer = await fetch(api('posts.php'), { method: 'POST', headers, body: form });
    if (!answer.ok) throw new Error(`Creating post ${index} failed: ${answer.status}`);
  }
  await http.dispose();
  return { email, password };
}

/** The app asks for the first 20 posts; the bench hands it the whole feed of 200 at once. */
async function serveWholeFeed(page: Page, baseUrl: string): Promise<void> {
  await page.route(/posts\.php\?feed_type=following/, async (route) => {
    const headers = route.request().headers();
    const pages = await Promise.all(
      [1, 2].map(async (pageNumber) => {
        const answer = await route.fetch({
          url: `${baseUrl}/vemu/backend/api/posts.php?feed_type=following&page=${pageNumber}&limit=100`,
          headers,
        });
        return ((await answer.json()) as { posts: unknown[] }).posts;
      }),
    );
    await route.fulfill({ json: { success: true, posts: pages.flat(), page: 1, has_more: false } });
  });
}

interface ScrollFigures {
  frames: number[];
  longestTask: number;
  longTasks: number;
}

/** Scrolls the Following list steadily from top to bottom and back, timing every frame. */
async function measureScrolling(page: Page, seconds: number): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ seconds, speed }) => {
      const list = document.querySelector('[data-testid="feed-following"]');
      const scroller = [list, ...Array.from(list?.querySelectorAll('div') ?? [])].find(
        (node): node is HTMLElement =>
          node instanceof HTMLElement &&
          node.scrollHeight > node.clientHeight + 10 &&
          getComputedStyle(node).overflowY !== 'visible',
      );
      if (!scroller) throw new Error('No scrolling element in the feed');
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const frames: number[] = [];
      const from = scroller.scrollTop;
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      await new Promise<void>((resolve) => {
        let start = 0;
        let last = 0;
        const step = (now: number) => {
          if (start === 0) {
            start = now;
          } else {
            frames.push(now - last);
          }
          last = now;
          scroller.scrollTop = Math.min(from + ((now - start) * speed) / 1000, bottom);
          if (now - start < seconds * 1000 && scroller.scrollTop < bottom)
            requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      return {
        frames,
        longestTask: longTasks.length > 0 ? Math.max(...longTasks) : 0,
        longTasks: longTasks.length,
      };
    },
    { seconds, speed: SCROLL_SPEED },
  );
}

/**
 * Taps a heart with a real pointer and times from the pointer's release to the start of the
 * first frame whose drawing shows the changed heart.
 */
async function measureHeartTap(page: Page, index: number): Promise<number> {
  const marker = `heart-${index}`;
  for (let attempt = 0; ; attempt++) {
    const found = await page.evaluate((name) => {
      const hearts = document.querySelectorAll(
        '[data-testid="feed-following"] [aria-label^="Like"]',
      );
      const onScreen = Array.from(hearts).find((node) => {
        const rect = node.getBoundingClientRect();
        return rect.top > 120 && rect.bottom < window.innerHeight - 120;
      });
      onScreen?.setAttribute('data-bench', name);
      return onScreen !== undefined;
    }, marker);
    if (found) break;
    if (attempt > 10) throw new Error('No heart to tap on screen');
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
  }
  const heart = page.locator(`[data-bench="${marker}"]`);
  // The previous like's reload of the feeds has settled: the tap meets an idle page.
  await page.waitForTimeout(1500);
  const box = await heart.boundingBox();
  if (!box) throw new Error('No heart on screen');
  await heart.evaluate((element) => {
    const shown = new Promise<number>((resolve, reject) => {
      let released = 0;
      document.addEventListener('pointerup', (event) => (released = event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (!(element.getAttribute('aria-label') ?? '').startsWith('Unlike')) return;
        observer.disconnect();
        requestAnimationFrame((frameStart) => resolve(frameStart - released));
      });
      observer.observe(element, { attributes: true, attributeFilter: ['aria-label'] });
      setTimeout(() => reject(new Error('The heart did not change')), 5000);
    });
    (window as unknown as { heartShown: Promise<number> }).heartShown = shown;
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { heartShown: Promise<number> }).heartShown);
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

function line(name: string, figure: string, goal: string, met: boolean): void {
  console.log(
    `${name.padEnd(34)} ${figure.padEnd(22)} goal ${goal.padEnd(12)} ${met ? 'met' : 'NOT met'}`,
  );
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-feed-bench-'));
  const dataDir = path.join(scratch, 'data');
  const server = await buildServer({
    dataDir,
    seed: true,
    webDir: webBuildIn(scratch),
    // The feed is written by one member in a burst no person would manage.
    writeLimitScale: 100,
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('The backend has no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;
    const { email, password } = await prepareFeed(baseUrl, dataDir);

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('crash', () => console.log('The page crashed'));
    page.on('pageerror', (error) => console.log('Page error: ', error.message));
    // tsx keeps function names with a helper that the page's copies of our functions call.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await serveWholeFeed(page, baseUrl);
    await page.goto(baseUrl);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('feed-following').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // A first pass draws every row once, as a reader's first scroll would; the second is measured.
    await measureScrolling(page, 2);
    const scroll = await measureScrolling(page, SCROLL_SECONDS);
    await page.evaluate(() => window.scrollTo(0, 0));

    const taps: number[] = [];
    for (let index = 0; index < HEART_TAPS; index++) taps.push(await measureHeartTap(page, index));

    const elapsed = scroll.frames.reduce((sum, frame) => sum + frame, 0);
    const fps = (scroll.frames.length * 1000) / elapsed;
    const slowShare =
      scroll.frames.filter((frame) => frame > SLOW_FRAME_MS).length / scroll.frames.length;
    const worstFrame = Math.max(...scroll.frames);
    const tapMedian = percentile(taps, 0.5);
    const tapWorst = Math.max(...taps);

    console.log(
      `${FEED_SIZE} posts, CPU slowed ${CPU_SLOWDOWN}x, ${scroll.frames.length} frames over ${(elapsed / 1000).toFixed(1)} s of scrolling`,
    );
    line('average frames per second', fps.toFixed(1), '>= 58', fps >= 58);
    line(
      'share of frames over 16.7 ms',
      `${(slowShare * 100).toFixed(2)} %`,
      '<= 2 %',
      slowShare <= 0.02,
    );
    line(
      'longest task',
      scroll.longTasks > 0
        ? `${scroll.longestTask.toFixed(0)} ms (${scroll.longTasks} over 50)`
        : `< 50 ms (frame max ${worstFrame.toFixed(0)})`,
      '< 50 ms',
      scroll.longTasks === 0,
    );
    line(
      'tap heart to painted change',
      `${tapMedian.toFixed(1)} ms median, ${tapWorst.toFixed(1)} worst`,
      '<= 16.7 ms',
      tapMedian <= FRAME_MS,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
