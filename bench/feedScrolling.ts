/**
 * What the feed bench measures on one loaded page: steady scrolling frame by frame, with the
 * pointer over the list or away from it, and the time from a heart tap to the frame that shows it.
 */
import type { Page } from '@playwright/test';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const FRAME_MS = 1000 / 60;
/** rAF intervals jitter by a millisecond or two; a frame slower than this missed its slot. */
export const SLOW_FRAME_MS = FRAME_MS + 2;
/** A steady reading fling, in pixels per second; the measured pass runs for SCROLL_SECONDS. */
export const SCROLL_SPEED = Number(process.env.BENCH_SPEED ?? 1500);
export const SCROLL_SECONDS = 10;
const HEART_TAPS = 12;

interface ScrollFigures {
  frames: number[];
  longestTask: number;
  longTasks: number;
  /** Points of the view looked at while scrolling, and those no row covered. */
  looks: number;
  blanks: number;
}

/** Every this many frames, the pass looks whether rows cover the view (a few points on it). */
const LOOK_EVERY = 30;

/** Scrolls the Following list steadily from the top towards the bottom, timing every frame. */
async function measureScrolling(
  page: Page,
  seconds: number,
  speed = SCROLL_SPEED,
): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ seconds, speed, LOOK_EVERY }) => {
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
      let looks = 0;
      let blanks = 0;
      /** Whether a post (the app's cards, the plain page's articles) covers each of a few heights. */
      const look = () => {
        const view = scroller.getBoundingClientRect();
        const rows = Array.from(
          scroller.querySelectorAll('[data-testid^="post-"], article'),
          (row) => row.getBoundingClientRect(),
        );
        for (const y of [view.top + 80, (view.top + view.bottom) / 2, view.bottom - 80]) {
          looks++;
          if (!rows.some((row) => row.top <= y && row.bottom >= y)) blanks++;
        }
      };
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
          if (frames.length % LOOK_EVERY === LOOK_EVERY - 1) look();
          if (now - start < seconds * 1000 && scroller.scrollTop < bottom)
            requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      return {
        frames,
        looks,
        blanks,
        longestTask: longTasks.length > 0 ? Math.max(...longTasks) : 0,
        longTasks: longTasks.length,
      };
    },
    { seconds, speed, LOOK_EVERY },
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
  /** The share of looked-at points of the view that no row covered. */
  readonly blankShare: number;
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
    blankShare: scroll.blanks / Math.max(1, scroll.looks),
  };
}

export const PASSES = ['first', 'over', 'away'] as const;
type Pass = (typeof PASSES)[number];
export const PASS_NAMES: Record<Pass, string> = {
  first: 'first pass over fresh rows, pointer over',
  over: 'pointer over the list',
  away: 'pointer away from the list',
};

export type Measured = Record<Pass, PageFigures> & { readonly taps: readonly number[] };

const POINTER_OVER = { x: 206, y: 450 };
const POINTER_AWAY = { x: -20, y: -20 };

/**
 * One freshly loaded page's figures: the first pass over rows never drawn, then (once every row
 * has been drawn) pointer over, pointer away, and the heart taps.
 */
export async function measurePage(
  page: Page,
  /** Runs the first pass inside it when given (a trace of the main thread around it). */
  aroundFirst: (pass: () => Promise<void>) => Promise<void> = (pass) => pass(),
): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let first: PageFigures | undefined;
  await aroundFirst(async () => {
    first = await scrollWithPointer(page, POINTER_OVER);
  });
  if (!first) throw new Error('The first pass did not run');
  await measureScrolling(page, 120, SCROLL_SPEED * 4);
  const over = await scrollWithPointer(page, POINTER_OVER);
  const away = await scrollWithPointer(page, POINTER_AWAY);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const taps = await measureHeartTaps(page);
  return { first, over, away, taps };
}

/** Times HEART_TAPS heart taps from the top of the feed, with the CPU slowed down. */
export async function measureHeartTaps(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => window.scrollTo(0, 0));
  const taps: number[] = [];
  for (let index = 0; index < HEART_TAPS; index++) taps.push(await measureHeartTap(page, index));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return taps;
}
