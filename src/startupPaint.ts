import type { HomeFeeds } from './startupPaintCapture';

/**
 * The phone draws its first screen itself as it starts: it keeps no copy of the home screen (the
 * web build does, see startupPaint.web.ts).
 */
export function keepStartupPaint(_feeds: HomeFeeds): () => void {
  return () => undefined;
}

/** Nothing is kept on the phone, so nothing is forgotten. */
export function forgetStartupPaint(): void {}
