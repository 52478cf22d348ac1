import type { Batch, StoredEntry } from './backend';
import { type AdapterRegistry, BinaryWriter, BoxStoreError } from './binary';
import type { EncodedList } from './encoding';

/**
 * A long list grows by appended parts stored beside it, instead of being rewritten whole: a part
 * says how many of the list's elements stay and which follow them. The list is written whole
 * again (compacted) when its parts pass a share of its size, and when its box opens. Parts live
 * under keys beginning with this character, which the box's own keys may not hold.
 */
export const RESERVED = '\u0001';

/** Compacts once the parts pass this share of the list's whole encoding. */
export const PART_SHARE = 0.25;
export const MAX_PARTS = 64;

/** Where the parts of the entry `key` are kept: every stored key k with from <= k < to. */
export function partRange(key: string): { from: string; to: string } {
  return { from: `${RESERVED}${key}${RESERVED}`, to: `${RESERVED}${key}\u0002` };
}

export function partKey(key: string, index: number): string {
  return `${partRange(key).from}${String(index).padStart(6, '0')}`;
}

/** The entry a part's key belongs to; undefined for any other key. */
export function partOwner(stored: string): string | undefined {
  if (!stored.startsWith(RESERVED)) return undefined;
  const end = stored.lastIndexOf(RESERVED);
  return end > 0 && /^\d{6}$/.test(stored.slice(end + 1)) ? stored.slice(1, end) : undefined;
}

/** Writes the entry whole, dropping its parts, in one step. */
export function wholeEntry(key: string, bytes: Uint8Array): Batch {
  return { removeRange: partRange(key), puts: [{ key, bytes }] };
}

/**
 * A part, as a list of typed values: the writer's mark (so no other writer's part is taken for
 * one of its own), how many elements stay, then the elements after them.
 */
export function encodePart(
  mark: string,
  kept: number,
  rest: readonly unknown[],
  registry: AdapterRegistry,
): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeListStart(rest.length + 2);
  writer.writeValue(mark);
  writer.writeValue(kept);
  for (const item of rest) writer.writeValue(item);
  return writer.toBytes();
}

/** The list a decoded part makes of `list`; fails when the part does not apply to it. */
export function applyPart(list: unknown, part: unknown): unknown[] {
  if (!Array.isArray(list)) throw new BoxStoreError('an appended part follows no list');
  const kept: unknown = Array.isArray(part) ? part[1] : undefined;
  if (
    !Array.isArray(part) ||
    typeof part[0] !== 'string' ||
    typeof kept !== 'number' ||
    !Number.isInteger(kept) ||
    kept < 0 ||
    kept > list.length
  ) {
    throw new BoxStoreError('an appended part does not fit its list');
  }
  return [...list.slice(0, kept), ...part.slice(2)];
}

/**
 * A mark for one writer's run of parts over a list written whole in `baseSize` bytes: random,
 * then the size, so parts left beside a list that a writer unaware of them rewrote are known.
 */
export function newMark(baseSize: number): string {
  return `${Math.random().toString(36).slice(2, 10)}.${baseSize}`;
}

/** True when the parts (as decoded) were written over a list of `baseSize` bytes. */
export function partsFollow(first: unknown, baseSize: number): boolean {
  const mark: unknown = Array.isArray(first) ? first[0] : undefined;
  return typeof mark !== 'string' || !mark.includes('.') || mark.endsWith(`.${baseSize}`);
}

/** A list entry as this box knows the disk holds it (once the writes made so far are done). */
export interface Chain {
  /** What was last written or read whole. */
  readonly base: EncodedList;
  readonly items: readonly unknown[];
  readonly parts: number;
  readonly partBytes: number;
  /** The last part; the next one is written only while this is still on disk. */
  readonly last?: StoredEntry;
  readonly mark?: string;
}
