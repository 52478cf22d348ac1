/*
 * Holds each box as a map from key to bytes, made on first use, so a box nobody wrote to reads as
 * empty. `commit` checks and applies a batch without awaiting, so no other call can run in
 * between.
 */
import { type Batch, type BoxBackend, sameBytes, type StoredEntry } from './backend';

/** Keeps entries in memory only: for tests, and for measuring the store without a disk. */
export class MemoryBackend implements BoxBackend {
  private readonly boxes = new Map<string, Map<string, Uint8Array>>();

  private entries(box: string): Map<string, Uint8Array> {
    let entries = this.boxes.get(box);
    if (!entries) {
      entries = new Map();
      this.boxes.set(box, entries);
    }
    return entries;
  }

  async readAll(box: string): Promise<StoredEntry[]> {
    // A map iterates in insertion order, but `load` gathers an entry's parts as they come and
    // `replay` applies them in that order.
    return [...this.entries(box)]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, bytes]) => ({ key, bytes }));
  }

  async write(box: string, key: string, bytes: Uint8Array): Promise<void> {
    this.entries(box).set(key, bytes);
  }

  async remove(box: string, key: string): Promise<void> {
    this.entries(box).delete(key);
  }

  async clear(box: string): Promise<void> {
    this.boxes.delete(box);
  }

  async commit(box: string, { expect = [], removeRange, removes = [], puts = [] }: Batch) {
    const entries = this.entries(box);
    // One mismatch returns false before anything changes, which makes `listWrite` store the whole
    // list instead.
    if (!expect.every(({ key, bytes }) => sameBytes(entries.get(key), bytes))) return false;
    if (removeRange) {
      for (const key of [...entries.keys()]) {
        if (key >= removeRange.from && key < removeRange.to) entries.delete(key);
      }
    }
    for (const key of removes) entries.delete(key);
    // Puts run last, so a key both removed and put in one batch ends up stored.
    for (const { key, bytes } of puts) entries.set(key, bytes);
    return true;
  }
}
