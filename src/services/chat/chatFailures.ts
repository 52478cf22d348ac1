import type { Box } from '../../store/boxStore';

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

/** The refusals of queued messages, by message id, kept in memory and in the box under one key. */
export class FailureList {
  private failures = new Map<string, string>();

  constructor(private readonly openBox: () => Box | undefined) {}

  /** Takes the refusals the box holds. */
  load(box: Box): void {
    this.failures = failuresFrom(box.get(FAILED_KEY));
  }

  has(id: string): boolean {
    return this.failures.has(id);
  }

  /** The backend's reason when it refused this message, else undefined. */
  reasonOf(id: string): string | undefined {
    return this.failures.get(id);
  }

  add(id: string, error: string): Promise<void> {
    return this.write(new Map(this.failures).set(id, error));
  }

  forget(ids: readonly string[]): Promise<void> {
    const known = ids.filter((id) => this.failures.has(id));
    if (known.length === 0) return Promise.resolve();
    const failures = new Map(this.failures);
    for (const id of known) failures.delete(id);
    return this.write(failures);
  }

  /** Keeps only the refusals of the given messages. */
  keepOnly(held: ReadonlySet<string>): Promise<void> {
    return this.write(new Map([...this.failures].filter(([id]) => held.has(id))));
  }

  private write(failures: Map<string, string>): Promise<void> {
    this.failures = failures;
    const box = this.openBox();
    if (!box) return Promise.resolve();
    if (failures.size === 0) return box.delete(FAILED_KEY);
    return box.put(FAILED_KEY, failuresList(failures));
  }
}
