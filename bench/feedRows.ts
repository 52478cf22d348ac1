/**
 * How many elements one post takes on a loaded page: the app's cards (test ids "post-<id>") or
 * the plain page's articles, for a post without pictures and one with four or more.
 */
import type { Page } from '@playwright/test';

export interface RowElements {
  /** The fewest elements of a post without pictures; NaN when the page shows none. */
  readonly text: number;
  /** The fewest elements of a post with four or more pictures; NaN when none is shown. */
  readonly fourImages: number;
}

/**
 * Counts each shown post's elements (itself included). A picture still loading draws a progress
 * circle besides it, so the fewest of each kind is the settled figure.
 */
export function rowElements(page: Page): Promise<RowElements> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="post-"], article')).filter(
      (node) =>
        node.tagName === 'ARTICLE' || /^post-\d+$/.test(node.getAttribute('data-testid') ?? ''),
    );
    const fewest = (pictures: (count: number) => boolean) =>
      Math.min(
        ...rows
          .filter((row) => pictures(row.querySelectorAll('img').length))
          .map((row) => row.querySelectorAll('*').length + 1),
      );
    const text = fewest((count) => count === 0);
    const fourImages = fewest((count) => count >= 4);
    return {
      text: Number.isFinite(text) ? text : Number.NaN,
      fourImages: Number.isFinite(fourImages) ? fourImages : Number.NaN,
    };
  });
}
