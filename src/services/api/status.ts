/**
 * The status rules of the backend client, apart from the HTTP layer so that code run outside the
 * app's bundler (the outbox under the queue fuzz) can share them.
 */

/** Statuses that refuse the request itself: sending it again would meet the same answer. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 409, 413]);

export function isFinalStatus(status: number): boolean {
  return FINAL_STATUSES.has(status);
}

/** Any status that is neither a success nor a refusal of the request itself. */
export function isTransientStatus(status: number): boolean {
  return (status < 200 || status >= 300) && !isFinalStatus(status);
}
