/** One stored entry of a box: its key and the encoded value. */
export interface StoredEntry {
  readonly key: string;
  readonly bytes: Uint8Array;
}

/**
 * Where boxes keep their encoded entries. Every write is atomic: after a crash an entry holds
 * either its old bytes or its new ones, never a mix.
 */
export interface BoxBackend {
  /** Every entry of the box, in ascending key order. */
  readAll(box: string): Promise<StoredEntry[]>;
  /** The backend may keep `bytes`; the caller does not change them afterwards. */
  write(box: string, key: string, bytes: Uint8Array): Promise<void>;
  remove(box: string, key: string): Promise<void>;
  /** Removes every entry of the box. */
  clear(box: string): Promise<void>;
}
