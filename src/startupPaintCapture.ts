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
  const drawn = Array.from(root.querySelectorAll('*'));
  const copied = Array.from(clone.querySelectorAll('*'));
  const boxes = drawn.map((element) => element.getBoundingClientRect());
  // Marked parts wholly outside the window (rows further down, the pager's other pages) stay out.
  const outside = (box: DOMRect): boolean =>
    box.top >= innerHeight || box.bottom < 0 || box.left >= innerWidth || box.right < 0;
  // So does any other part wholly below the window, with all it holds, where its column lays
  // out the parts above it without it; the column keeps its size, so nothing in view moves.
  const below = new Set<Element>();
  for (let at = drawn.length - 1; at >= 0; at--) {
    const element = drawn[at];
    const box = boxes[at];
    if (!element || !box || box.top < innerHeight) continue;
    if (Array.from(element.children).every((child) => below.has(child))) below.add(element);
  }
  const columnLike = (element: Element): boolean => {
    const style = getComputedStyle(element);
    if (style.boxSizing !== 'border-box') return false;
    if (style.display === 'block') return true;
    return (
      style.display === 'flex' &&
      style.flexDirection === 'column' &&
      ['', 'normal', 'flex-start', 'start'].includes(style.justifyContent)
    );
  };
  const dropped = (element: Element, at: number): boolean => {
    const box = boxes[at];
    if (box && element.hasAttribute('data-testid') && outside(box)) return true;
    const parent = element.parentElement;
    return below.has(element) && !!parent && !below.has(parent) && columnLike(parent);
  };
  const kept: Element[] = [];
  drawn.forEach((element, at) => {
    const copy = copied[at];
    if (!copy) return;
    if (dropped(element, at)) {
      const parent = copy.parentElement;
      const box = element.parentElement?.getBoundingClientRect();
      if (parent instanceof HTMLElement && box) {
        parent.style.minWidth = `${box.width}px`;
        parent.style.minHeight = `${box.height}px`;
      }
      copy.remove();
      return;
    }
    // The copy draws direction as the app resolved it, not by reading its text again.
    const direction = copy.getAttribute('dir') === 'auto' && getComputedStyle(element).direction;
    if (direction === 'ltr' || direction === 'rtl') copy.setAttribute('dir', direction);
    kept.push(copy);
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
  const undrawn = /^(?:id|role|tabindex|aria-.*|data-.*)$/;
  for (const element of kept) {
    const testId = element.getAttribute('data-testid');
    // The copy is inert: what only speaks to assistive technology, focus or scripts draws nothing.
    for (const name of element.getAttributeNames()) {
      if (undrawn.test(name)) element.removeAttribute(name);
    }
    if (testId !== null) element.setAttribute('data-copy-testid', testId);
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
