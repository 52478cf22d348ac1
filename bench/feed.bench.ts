/**
 * Feed scrolling in headless Chromium on the web build, with the CPU slowed down four times: a
 * Following feed of 200 posts (texts with hashtags and mentions, some with one to five images)
 * from a local backend, against a plain page of the same 200 posts (hand-written DOM, no framework)
 * scrolled the same way in the same run. Each side is loaded fresh (empty cache) BENCH_ROUNDS times,
 * alternating app and plain page, and each load is scrolled three times: a first pass over rows
 * never drawn, then, once every row has been drawn, with the pointer resting over the list and
 * away from it. Prints, per load, the frame rate while scrolling (its goal holds in every load),
 * the share of slow frames and the longest task, and the median time from tapping a heart to the
 * end of the frame that shows it changed. BENCH_CPU and BENCH_SPEED (pixels per second) change
 * the slowdown and the scrolling speed.
 */
import { request as playwrightRequest, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBuildIn } from '../scripts/webBuild';
import { verdict } from './goals';
import {
  alternate,
  launchChromium,
  percentile,
  prepareFeed,
  startBackend,
  VIEWPORT,
} from './support';

const FEED_SIZE = 200;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const FRAME_MS = 1000 / 60;
/** rAF intervals jitter by a millisecond or two; a frame slower than this missed its slot. */
const SLOW_FRAME_MS = FRAME_MS + 2;
/** A steady reading fling, in pixels per second; the measured pass runs for SCROLL_SECONDS. */
const SCROLL_SPEED = Number(process.env.BENCH_SPEED ?? 1500);
const SCROLL_SECONDS = 10;
const HEART_TAPS = 12;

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

interface FeedPost {
  readonly id: string;
  readonly content: string;
  readonly name: string;
  readonly images: readonly string[];
}

/** The 200 posts as the backend gives them, read the way the page needs them. */
async function loadFeed(baseUrl: string, email: string, password: string): Promise<FeedPost[]> {
  const api = (script: string) => `${baseUrl}/vemu/backend/api/${script}`;
  const http = await playwrightRequest.newContext();
  const login = (await (
    await http.post(api('auth.php/login'), { data: { email, password } })
  ).json()) as { token: string };
  const headers = { Authorization: `Bearer ${login.token}` };
  const posts: FeedPost[] = [];
  for (const pageNumber of [1, 2]) {
    const answer = await http.get(
      api(`posts.php?feed_type=following&page=${pageNumber}&limit=100`),
      { headers },
    );
    const { posts: list } = (await answer.json()) as {
      posts: { id: unknown; content: unknown; images?: unknown; user?: { full_name?: unknown } }[];
    };
    for (const post of list) {
      posts.push({
        id: String(post.id),
        content: String(post.content ?? ''),
        name: String(post.user?.full_name ?? ''),
        images: Array.isArray(post.images) ? post.images.map(String) : [],
      });
    }
  }
  await http.dispose();
  return posts;
}

/** Takes back the member's likes of the feed's posts, so every load taps hearts not yet liked. */
async function unlikeAll(baseUrl: string, token: string): Promise<void> {
  const api = (script: string) => `${baseUrl}/vemu/backend/api/${script}`;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  for (const pageNumber of [1, 2]) {
    const answer = await fetch(api(`posts.php?feed_type=following&page=${pageNumber}&limit=100`), {
      headers,
    });
    const { posts } = (await answer.json()) as { posts: { id: unknown; is_liked?: unknown }[] };
    for (const post of posts) {
      if (post.is_liked !== true && post.is_liked !== 1) continue;
      const undone = await fetch(api('likes.php'), {
        method: 'POST',
        headers,
        body: JSON.stringify({ post_id: post.id }),
      });
      if (!undone.ok) throw new Error(`Taking back the like of post ${String(post.id)} failed`);
    }
  }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/**
 * The same feed as a plain page: every post's avatar letter, name, text, up to four pictures and
 * its action buttons in hand-written DOM, a heart that turns on click. What a browser can do with
 * this content at this CPU is the measure the app's figures are read against.
 */
function plainFeedPage(posts: readonly FeedPost[], baseUrl: string): string {
  const rows = posts
    .map((post) => {
      const pictures = post.images
        .slice(0, 4)
        .map((url) => `<img src="${escapeHtml(new URL(url, baseUrl).href)}" alt="">`)
        .join('');
      return (
        `<article><div class="avatar">${escapeHtml(post.name.charAt(0))}</div><div class="body">` +
        `<b>${escapeHtml(post.name)}</b><p>${escapeHtml(post.content)}</p>` +
        (pictures
          ? `<div class="grid n${Math.min(post.images.length, 4)}">${pictures}</div>`
          : '') +
        `<div class="actions"><button aria-label="Reply">c</button><button aria-label="Repost">r</button>` +
        `<button aria-label="Like" class="heart">h</button><button aria-label="Share">s</button>` +
        `</div></div></article>`
      );
    })
    .join('');
  return `<!doctype html><html><head><style>
body{margin:0;background:#000;color:#fff;font:15px/21px sans-serif}
#list{height:100vh;overflow-y:auto}
article{display:flex;padding:12px;border-bottom:1px solid #2c2c2c}
.avatar{width:40px;height:40px;border-radius:20px;background:#424242;flex:none;margin-right:10px;text-align:center;line-height:40px}
.body{flex:1;min-width:0}p{margin:4px 0}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:4px;margin-top:8px}.grid.n1{grid-template-columns:1fr}
.grid img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:12px;background:#303030}.grid.n1 img{aspect-ratio:auto;height:200px}
.actions{display:flex;justify-content:space-between;margin-top:8px}
button{background:none;border:0;color:#9e9e9e;padding:4px 8px}
</style></head><body><div id="list" data-testid="feed-following">${rows}</div><script>
document.addEventListener('click',(e)=>{const b=e.target.closest('.heart');if(!b)return;
const on=b.getAttribute('aria-label')==='Like';b.setAttribute('aria-label',on?'Unlike':'Like');b.style.color=on?'#F4245E':'#9e9e9e';});
</script></body></html>`;
}

interface ScrollFigures {
  frames: number[];
  longestTask: number;
  longTasks: number;
}

/** Scrolls the Following list steadily from the top towards the bottom, timing every frame. */
async function measureScrolling(
  page: Page,
  seconds: number,
  speed = SCROLL_SPEED,
): Promise<ScrollFigures> {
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
      scroller.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const from = 0;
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
    { seconds, speed },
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
        // The frame that shows the change has been painted once a task after it runs.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - released);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(element, { attributes: true, attributeFilter: ['aria-label'] });
      setTimeout(() => reject(new Error('The heart did not change')), 5000);
    });
    (window as unknown as { heartShown: Promise<number> }).heartShown = shown;
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { heartShown: Promise<number> }).heartShown);
}

interface PageFigures {
  readonly fps: number;
  readonly slowShare: number;
  readonly longestTask: number;
  readonly frames: number;
}

/** Scrolls with the pointer resting at `pointer` (off the page: away from the list). */
async function scrollWithPointer(
  page: Page,
  pointer: { x: number; y: number },
): Promise<PageFigures> {
  await page.mouse.move(pointer.x, pointer.y);
  const scroll = await measureScrolling(page, SCROLL_SECONDS);
  const elapsed = scroll.frames.reduce((sum, frame) => sum + frame, 0);
  return {
    fps: (scroll.frames.length * 1000) / elapsed,
    slowShare: scroll.frames.filter((frame) => frame > SLOW_FRAME_MS).length / scroll.frames.length,
    longestTask: scroll.longestTask,
    frames: scroll.frames.length,
  };
}

const PASSES = ['first', 'over', 'away'] as const;
type Pass = (typeof PASSES)[number];
const PASS_NAMES: Record<Pass, string> = {
  first: 'first pass over fresh rows, pointer over',
  over: 'pointer over the list',
  away: 'pointer away from the list',
};

type Measured = Record<Pass, PageFigures> & { readonly taps: readonly number[] };

const POINTER_OVER = { x: 206, y: 450 };
const POINTER_AWAY = { x: -20, y: -20 };

/**
 * One freshly loaded page's figures: the first pass over rows never drawn, then (once every row
 * has been drawn) pointer over, pointer away, and the heart taps.
 */
async function measurePage(page: Page): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const first = await scrollWithPointer(page, POINTER_OVER);
  await measureScrolling(page, 120, SCROLL_SPEED * 4);
  const over = await scrollWithPointer(page, POINTER_OVER);
  const away = await scrollWithPointer(page, POINTER_AWAY);
  await page.evaluate(() => window.scrollTo(0, 0));
  const taps: number[] = [];
  for (let index = 0; index < HEART_TAPS; index++) taps.push(await measureHeartTap(page, index));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { first, over, away, taps };
}

const fixed = (values: readonly number[], digits: number) =>
  values.map((value) => value.toFixed(digits)).join(' ');

function row(name: string, app: string, plain: string, ratio: string, goal: string): void {
  console.log(
    `${name.padEnd(44)} app ${app.padEnd(22)} plain ${plain.padEnd(22)} ${ratio.padEnd(20)} ${goal}`,
  );
}

/** Each figure per round (app and plain loaded fresh, alternating), then its goal. */
function report(app: readonly Measured[], plain: readonly Measured[]): void {
  for (const pass of PASSES) {
    const appFps = app.map((round) => round[pass].fps);
    const plainFps = plain.map((round) => round[pass].fps);
    const ratios = appFps.map((fps, round) => fps / (plainFps[round] ?? Number.NaN));
    const name = `frames per second, ${PASS_NAMES[pass]}`;
    row(
      name,
      fixed(appFps, 1),
      fixed(plainFps, 1),
      `ratios ${fixed(ratios, 2)}`,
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
    const open = async (side: string): Promise<Measured> => {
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
        return await measurePage(page);
      } finally {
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
