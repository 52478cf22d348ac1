/** Messages the backend refused, as a flat list of texts: id, error, id, error, ... */
export const FAILED_KEY = 'failed_sends';

/** The refusals the stored list holds, by message id; none when it is not a list. */
export function failuresFrom(stored: unknown): Map<string, string> {
  const failures = new Map<string, string>();
  if (!Array.isArray(stored)) return failures;
  for (let i = 0; i + 1 < stored.length; i += 2) {
    const [id, error] = [stored[i], stored[i + 1]];
    if (typeof id === 'string' && typeof error === 'string') failures.set(id, error);
  }
  return failures;
}

/** The refusals as they are stored. */
export function failuresList(failures: ReadonlyMap<string, string>): string[] {
  return [...failures].flat();
}
