import type { Database } from './database/database';
import type { Reader } from './reader';

/**
 * Whom an answer is built for: the JSON shapes of users, posts, comments, messages,
 * conversations and notifications (each resource's json.ts) are built from the database for one
 * viewer. Flags are 1 or 0, ids and counts integers, instants local texts.
 */
export interface ViewerContext {
  database: Database;
  /** The signed-in member, or 0 for an anonymous caller. */
  viewer: number;
  /** Scheme and host that stored paths such as "/uploads/x.png" are made absolute with. */
  origin: string;
  /** Members the viewer has blocked or is blocked by: a JSON list of ids, read once a request. */
  blocked: string;
}

export type Json = Record<string, unknown>;

export function absoluteUrl(view: ViewerContext, stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  return stored.startsWith('/') ? view.origin + stored : stored;
}

export const uploadPath = (fileName: string): string => `/uploads/${fileName}`;

/** The members the viewer has blocked or is blocked by. */
export const blockedSet = (view: ViewerContext): ReadonlySet<number> =>
  new Set(JSON.parse(view.blocked) as number[]);

/** Whose answer the repositories' queries build. */
export const readerOf = (view: ViewerContext): Reader => ({
  viewer: view.viewer,
  blocked: [...blockedSet(view)],
});
