import { log } from './core/log';
import { LoginToken } from './session/storedLogin';
import {
  captureStartupPaint,
  type HomeFeeds,
  STARTUP_PAINT_KEY,
  type SavedStartupPaint,
} from './startupPaintCapture';

/** How long after the first feeds have come the home is copied: they are drawn by then. */
const COPY_AFTER_FEEDS_MS = 500;
/** A second copy later on, of the home as it has settled (pictures, counts). */
const COPY_AGAIN_MS = 15_000;

/**
 * The home shows the Following feed with its first posts, at the top and in view, as the app
 * draws it at start, and no offline strip (the next start may well be online).
 */
function homeAtItsTop(root: HTMLElement): boolean {
  const home = root.querySelector('[data-testid="home-screen"]');
  const feed = home?.querySelector('[data-testid="feed-following"]');
  if (!home || !feed?.querySelector('[data-testid^="post-"]')) return false;
  const box = feed.getBoundingClientRect();
  if (box.left < 0 || box.left >= window.innerWidth) return false;
  if (home.querySelector('[data-testid="feed-offline-strip"]')) return false;
  return Array.from(home.querySelectorAll('*')).every((element) => element.scrollTop === 0);
}

/** Copies the signed-in member's home as drawn now, when it shows the first posts of the feed. */
function copyHome(): void {
  const member = LoginToken.knownMember();
  const root = document.getElementById('root');
  if (!member || !root || location.pathname !== '/' || !navigator.onLine) return;
  // The index page's own copy still covers the app: the app has not drawn its home yet.
  if (document.getElementById('first-paint') || !homeAtItsTop(root)) return;
  const paint = captureStartupPaint();
  if (!paint) return;
  const saved: SavedStartupPaint = {
    ...paint,
    member,
    width: window.innerWidth,
    height: window.innerHeight,
  };
  try {
    localStorage.setItem(STARTUP_PAINT_KEY, JSON.stringify(saved));
  } catch (error) {
    log('Error keeping the home screen for the next start: ', error);
  }
}

/**
 * Keeps a copy of the signed-in member's home screen for the index page to show at the next
 * start, before the app's script has run (scripts/firstPaint.ts): a moment after the session's
 * first feeds have come, and again a while later. Never as the page goes: that would hold up the
 * next page's start. Gives the function that stops it.
 */
export function keepStartupPaint(feeds: HomeFeeds): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [setTimeout(copyHome, COPY_AGAIN_MS)];
  let unsubscribe: (() => void) | undefined;
  const onChange = () => {
    if (!feeds.isInitialized || feeds.followingPosts.length === 0) return;
    unsubscribe?.();
    unsubscribe = undefined;
    timers.push(setTimeout(copyHome, COPY_AFTER_FEEDS_MS));
  };
  unsubscribe = feeds.subscribe(onChange);
  onChange();
  return () => {
    unsubscribe?.();
    timers.forEach(clearTimeout);
  };
}

/** Forgets the copy: the member has logged out. */
export function forgetStartupPaint(): void {
  try {
    localStorage.removeItem(STARTUP_PAINT_KEY);
  } catch (error) {
    log('Error forgetting the kept home screen: ', error);
  }
}
