/** One stored entry of a box: its key and the encoded value. */
export interface StoredEntry {
  readonly key: string;
  readonly bytes: Uint8Array;
}

/** What an entry must hold for a batch to apply: exactly these bytes, or nothing when undefined. */
export interface Expectation {
  readonly key: string;
  readonly bytes: Uint8Array | undefined;
}

/** Changes to one box made together: the removals first, then the puts. */
export interface Batch {
  /** When one of these does not hold, nothing is changed. */
  readonly expect?: readonly Expectation[];
  /** Removes every key k with from <= k < to. */
  readonly removeRange?: { readonly from: string; readonly to: string };
  readonly removes?: readonly string[];
  readonly puts?: readonly StoredEntry[];
}

/**
 * Where boxes keep their encoded entries. Every write is atomic: after a crash an entry holds
 * either its old bytes or its new ones, never a mix; a batch is applied whole or not at all.
 */
export interface BoxBackend {
  /** Every entry of the box, in ascending key order. */
  readAll(box: string): Promise<StoredEntry[]>;
  /** The backend may keep `bytes`; the caller does not change them afterwards. */
  write(box: string, key: string, bytes: Uint8Array): Promise<void>;
  remove(box: string, key: string): Promise<void>;
  /** Removes every entry of the box. */
  clear(box: string): Promise<void>;
  /**
   * Applies the batch in one atomic step when its expectations hold, giving true; gives false,
   * having changed nothing, when one does not. The backend may keep the bytes it is given.
   */
  commit(box: string, batch: Batch): Promise<boolean>;
}

/** True when both are absent or hold the same bytes. */
export function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
