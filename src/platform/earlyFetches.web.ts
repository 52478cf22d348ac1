import type { FetchFunction } from './fetchFunction';

/** A request the index page made as it opened, with the login it sent. */
export interface EarlyFetch {
  readonly url: string;
  readonly token: string;
  readonly answer: Promise<Response>;
}

/** Where the index page leaves its requests (server/web/webIndex.ts writes the page's side). */
export const EARLY_FETCHES_KEY = 'pelloraEarlyFetches';

/** An early answer older than this is not taken: the app asks afresh. */
export const EARLY_ANSWER_LIFETIME_MS = 30_000;

function earlyFetches(): EarlyFetch[] | undefined {
  const found: unknown = (window as unknown as Record<string, unknown>)[EARLY_FETCHES_KEY];
  return Array.isArray(found) ? (found as EarlyFetch[]) : undefined;
}

function authorization(headers: RequestInit['headers']): string | undefined {
  if (headers === undefined || headers instanceof Headers || Array.isArray(headers)) {
    return new Headers(headers).get('Authorization') ?? undefined;
  }
  return headers.Authorization;
}

/**
 * The index page asks for a signed-in member's first feeds and profile as it opens, while the
 * script is still on its way. The app's first GET of the same address with the same login, made
 * soon after, takes that answer instead of asking again; every other request goes out as usual.
 */
export const fetchTakingEarlyAnswers: FetchFunction = (url, init) => {
  const early = earlyFetches();
  if (early && (init.method ?? 'GET') === 'GET' && performance.now() < EARLY_ANSWER_LIFETIME_MS) {
    const token = authorization(init.headers);
    const index = early.findIndex((entry) => entry.url === url && entry.token === token);
    const [taken] = index >= 0 ? early.splice(index, 1) : [];
    if (taken) return taken.answer;
  }
  return fetch(url, init);
};
