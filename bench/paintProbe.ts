/**
 * The browsers' own timing of when a page first showed something: the paint of an element's
 * text as Chromium reports it (Element Timing), taken the same way on every page a bench
 * compares.
 */
import type { Page } from '@playwright/test';

/** What the page's probe holds: when the first target was painted, and by whom. */
export interface PaintProbe {
  /** The first paint of a target's text in the window, by the app or a copy of it. */
  benchPainted?: number;
  /** The first paint of a target's text that the app drew itself (under #root). */
  benchAppDrew?: number;
}

/**
 * Times the first paint of a visible element matching the selector, as the browser reports it
 * (Element Timing): every element inside a match that holds text of its own is marked before it
 * is drawn, and the earliest reported paint of one inside the window is the figure. The same
 * probe runs on every page a bench compares, so both sides are timed the same way. Runs in the
 * page, before anything loads.
 */
export function watchFirstPaint(selector: string): void {
  const probe = window as unknown as PaintProbe;
  const ownText = (element: Element) =>
    Array.from(element.childNodes).some(
      (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
    );
  const markWithin = (target: Element) => {
    const by = target.closest('#root') ? 'bench-app' : 'bench-copy';
    for (const element of [target, ...Array.from(target.querySelectorAll('*'))]) {
      if (ownText(element)) element.setAttribute('elementtiming', by);
    }
  };
  const added = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    if (!element) return;
    const around = element.closest(selector);
    if (around) markWithin(around);
    else element.querySelectorAll(selector).forEach(markWithin);
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(added);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { renderTime, identifier, intersectionRect } = entry as unknown as {
        renderTime: number;
        identifier: string;
        intersectionRect: DOMRectReadOnly;
      };
      if (intersectionRect.width === 0 || intersectionRect.height === 0) continue;
      probe.benchPainted = Math.min(probe.benchPainted ?? Infinity, renderTime);
      if (identifier === 'bench-app') {
        probe.benchAppDrew = Math.min(probe.benchAppDrew ?? Infinity, renderTime);
      }
    }
  }).observe({ type: 'element', buffered: true });
}

/** Waits until the page has painted a target and gives when (and when the app drew one itself). */
export async function paintedAt(
  page: Page,
  { appToo = false } = {},
): Promise<{ painted: number; appDrew?: number }> {
  const wanted = appToo ? 'benchAppDrew' : 'benchPainted';
  await page.waitForFunction((key) => key in window, wanted, { timeout: 120_000 });
  return page.evaluate(() => {
    const probe = window as unknown as PaintProbe;
    return { painted: probe.benchPainted ?? Number.NaN, appDrew: probe.benchAppDrew };
  });
}
