/**
 * A copy of what the web app draws, as markup and the style rules it uses, for the index page to
 * show on the next start before the app's script has run (see scripts/firstPaint.ts). Only the
 * screens under the navigator are copied, as far as they lie in the window: dialogs, banners and
 * sheets are left out, and so are element ids; test ids are kept as `data-copy-testid`, so that
 * only the app's own elements answer to their test id.
 */
export interface StartupPaint {
  readonly html: string;
  readonly css: string;
}

/** Where the web app keeps the copy of a signed-in member's home, with whom and what size it fits. */
export const STARTUP_PAINT_KEY = 'startup_paint';

/** The stored copy: the member it shows, the window it was drawn in, and the drawing. */
export interface SavedStartupPaint extends StartupPaint {
  readonly member: string;
  readonly width: number;
  readonly height: number;
}

/** What the web app's copy of the home waits for: the session's first loads and a feed with posts. */
export interface HomeFeeds {
  readonly isInitialized: boolean;
  readonly followingPosts: readonly unknown[];
  subscribe(listener: () => void): () => void;
}

/**
 * Copies the page's screens as drawn now, or gives null when the app has drawn none. It names
 * nothing outside itself, as the build also runs it inside a browser page by its text.
 */
export function captureStartupPaint(): StartupPaint | null {
  const root = document.getElementById('root');
  const clone = root?.cloneNode(true);
  if (!root || !(clone instanceof HTMLElement)) return null;
  // Marked parts wholly outside the window (rows further down, the pager's other pages) stay out.
  const marked = '[data-testid]';
  const outside = Array.from(root.querySelectorAll(marked)).map((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= innerHeight || box.bottom < 0 || box.left >= innerWidth || box.right < 0;
  });
  Array.from(clone.querySelectorAll(marked)).forEach((element, at) => {
    if (outside[at]) element.remove();
  });
  const main = clone.querySelector('[role="main"]');
  if (!main) return null;
  // Everything beside the screens' column on its way up (the overlay hosts) stays out.
  for (let node: Element = main; node !== clone;) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) if (sibling !== node) sibling.remove();
    node = parent;
  }
  const classes = new Set<string>();
  for (const element of Array.from(clone.querySelectorAll('*'))) {
    element.removeAttribute('id');
    const testId = element.getAttribute('data-testid');
    if (testId !== null) {
      element.removeAttribute('data-testid');
      element.setAttribute('data-copy-testid', testId);
    }
    element.classList.forEach((name) => classes.add(name));
  }
  const pageOwn = new Set(['expo-reset', 'page-base', 'first-paint-base']);
  const used = (selector: string): boolean => {
    const named = selector.match(/\.[A-Za-z0-9_-]+/g);
    return !named || named.some((name) => classes.has(name.slice(1)));
  };
  const css: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode;
    if (owner instanceof Element && pageOwn.has(owner.id)) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule && !used(rule.selectorText)) continue;
      css.push(rule.cssText);
    }
  }
  return { html: clone.innerHTML, css: css.join('\n') };
}
