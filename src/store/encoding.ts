import {
  type AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxStoreError,
  encodesList,
} from './binary';

export function encode(value: unknown, registry: AdapterRegistry): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  return writer.toBytes();
}

function checkEnd(reader: BinaryReader): void {
  if (reader.remaining !== 0) {
    throw new BoxStoreError(`${reader.remaining} unexpected bytes after the value`);
  }
}

export function decode(bytes: Uint8Array, registry: AdapterRegistry): unknown {
  const reader = new BinaryReader(bytes, registry);
  const value = reader.readValue();
  checkEnd(reader);
  return value;
}

/** A stored list's bytes and where each element ends, so its next version can reuse a prefix. */
export interface EncodedList {
  readonly items: readonly unknown[];
  readonly bytes: Uint8Array;
  readonly bodyStart: number;
  /** Offsets from `bodyStart`. */
  readonly ends: readonly number[];
}

/**
 * Lists are copied on the way in, so a caller changing its list later cannot change the box, and
 * frozen, so nobody can change a list the box gave out: a later write compares it with the bytes
 * stored for it, and a list changed in place would be written half from stale bytes.
 */
export function ownCopy(value: unknown): unknown {
  return Array.isArray(value) ? Object.freeze(value.map(ownCopy)) : value;
}

/** Freezes the lists of a decoded value in place, as `ownCopy` does for written ones. */
export function frozenLists(value: unknown): unknown {
  if (Array.isArray(value)) {
    value.forEach(frozenLists);
    Object.freeze(value);
  }
  return value;
}

/** Decodes a stored entry; a list also keeps its bytes and where each element ends. */
export function decodeEntry(
  bytes: Uint8Array,
  registry: AdapterRegistry,
): { value: unknown; list?: EncodedList } {
  const reader = new BinaryReader(bytes, registry);
  if (!encodesList(bytes)) {
    const value = reader.readValue();
    checkEnd(reader);
    return { value: frozenLists(value) };
  }
  const count = reader.readListStart();
  const bodyStart = reader.position;
  const items: unknown[] = [];
  const ends: number[] = [];
  for (let i = 0; i < count; i++) {
    items.push(frozenLists(reader.readValue()));
    ends.push(reader.position - bodyStart);
  }
  checkEnd(reader);
  Object.freeze(items);
  return { value: items, list: { items, bytes, bodyStart, ends } };
}

/** How many elements, from the start, the two lists share (the same values, by identity). */
export function sharedPrefix(items: readonly unknown[], previous: readonly unknown[]): number {
  const limit = Math.min(items.length, previous.length);
  let shared = 0;
  while (shared < limit && items[shared] === previous[shared]) shared++;
  return shared;
}

/**
 * Encodes a list, copying the bytes of the elements it shares, from the start, with the list
 * stored before; adding to the end of a long list then encodes only the new elements.
 */
export function encodeList(
  items: readonly unknown[],
  previous: EncodedList | undefined,
  registry: AdapterRegistry,
): EncodedList {
  const shared = previous ? sharedPrefix(items, previous.items) : 0;
  const start = new BinaryWriter(registry);
  start.writeListStart(items.length);
  const head = start.toBytes();
  const ends = previous ? previous.ends.slice(0, shared) : [];
  const prefix = previous
    ? previous.bytes.subarray(previous.bodyStart, previous.bodyStart + (ends[shared - 1] ?? 0))
    : new Uint8Array(0);
  const rest = new BinaryWriter(registry);
  for (let i = shared; i < items.length; i++) {
    rest.writeValue(items[i]);
    ends.push(prefix.length + rest.size);
  }
  const tail = rest.toBytes();
  // One allocation of the final size: large buffers cost more to allocate than to fill.
  const bytes = new Uint8Array(head.length + prefix.length + tail.length);
  bytes.set(head);
  bytes.set(prefix, head.length);
  bytes.set(tail, head.length + prefix.length);
  return { items, bytes, bodyStart: head.length, ends };
}
