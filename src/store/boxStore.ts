import { log } from '../core/log';
import type { BoxBackend } from './backend';
import {
  type AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxStoreError,
  MAX_TYPE_ID,
  type TypeAdapter,
} from './binary';

/**
 * Keeps each record's encoded fields, by adapter, for as long as the record lives. Records are
 * immutable, so a list rewritten with one new record re-encodes only that one.
 */
function remembering(
  adapter: TypeAdapter<unknown>,
  registry: AdapterRegistry,
): TypeAdapter<unknown> {
  const encoded = new WeakMap<object, Uint8Array>();
  const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;
  return {
    typeId: adapter.typeId,
    handles: (value): value is unknown => adapter.handles(value),
    write(writer, value) {
      let bytes = isRecord(value) ? encoded.get(value) : undefined;
      if (!bytes) {
        const own = new BinaryWriter(registry);
        adapter.write(own, value);
        bytes = own.toBytes();
        if (isRecord(value)) encoded.set(value, bytes);
      }
      writer.writeBytes(bytes);
    },
    read(reader) {
      const start = reader.position;
      const value = adapter.read(reader);
      if (isRecord(value)) encoded.set(value, reader.bytesSince(start));
      return value;
    },
  };
}

/** Adapters by type id; a value is written by the first registered adapter that handles it. */
class Registry implements AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  register(adapter: TypeAdapter<unknown>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxStoreError(`Type id ${typeId} is outside 0 to ${MAX_TYPE_ID}`);
    }
    if (this.byId.has(typeId)) {
      throw new BoxStoreError(`An adapter is already registered under type id ${typeId}`);
    }
    const wrapped = remembering(adapter, this);
    this.byId.set(typeId, wrapped);
    this.inOrder.push(wrapped);
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    return this.inOrder.find((adapter) => adapter.handles(value));
  }

  adapterForId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }
}

function encode(value: unknown, registry: AdapterRegistry): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array, registry: AdapterRegistry): unknown {
  const reader = new BinaryReader(bytes, registry);
  const value = reader.readValue();
  if (reader.remaining !== 0) {
    throw new BoxStoreError(`${reader.remaining} unexpected bytes after the value`);
  }
  return value;
}

/** A stored list's bytes and where each element ends, so its next version can reuse a prefix. */
interface EncodedList {
  readonly items: readonly unknown[];
  readonly bytes: Uint8Array;
  readonly bodyStart: number;
  /** Offsets from `bodyStart`. */
  readonly ends: readonly number[];
}

/**
 * Encodes a list, copying the bytes of the elements it shares, from the start, with the list
 * stored before; adding to the end of a long list then encodes only the new elements.
 */
function encodeList(
  items: readonly unknown[],
  previous: EncodedList | undefined,
  registry: AdapterRegistry,
): EncodedList {
  let shared = 0;
  if (previous) {
    const limit = Math.min(items.length, previous.items.length);
    while (shared < limit && items[shared] === previous.items[shared]) shared++;
  }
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

/**
 * Lists are copied on the way in, so a caller changing its list later cannot change the box, and
 * frozen, so nobody can change a list the box gave out: a later write compares it with the bytes
 * stored for it, and a list changed in place would be written half from stale bytes.
 */
function ownCopy(value: unknown): unknown {
  return Array.isArray(value) ? Object.freeze(value.map(ownCopy)) : value;
}

/** Freezes the lists of a decoded value in place, as `ownCopy` does for written ones. */
function frozenLists(value: unknown): unknown {
  if (Array.isArray(value)) {
    value.forEach(frozenLists);
    Object.freeze(value);
  }
  return value;
}

/**
 * A named persistent map from text keys to values, all decoded in memory. Reads are immediate;
 * writes change memory at once and reach the backend in the order they were made. The promise a
 * write gives settles when that write is on disk (or has failed).
 */
export class Box {
  private readonly entries: Map<string, unknown>;
  private readonly lists = new Map<string, EncodedList>();
  private sortedKeys: string[] | undefined;
  private pending: Promise<void> = Promise.resolve();
  private closed = false;

  /** @internal made by `BoxStore.openBox` */
  constructor(
    readonly name: string,
    entries: Map<string, unknown>,
    private readonly backend: BoxBackend,
    private readonly registry: AdapterRegistry,
  ) {
    this.entries = entries;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.entries.size;
  }

  /** The keys in ascending text order. */
  keys(): string[] {
    this.sortedKeys ??= [...this.entries.keys()].sort();
    return [...this.sortedKeys];
  }

  /** The stored value (lists as held by the box, frozen), or undefined. */
  get(key: string): unknown {
    return this.entries.get(key);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.checkOpen();
    const own = ownCopy(value);
    let bytes: Uint8Array;
    if (Array.isArray(own)) {
      const list = encodeList(own, this.lists.get(key), this.registry);
      this.lists.set(key, list);
      bytes = list.bytes;
    } else {
      bytes = encode(own, this.registry);
      this.lists.delete(key);
    }
    if (!this.entries.has(key)) this.sortedKeys = undefined;
    this.entries.set(key, own);
    await this.persist(() => this.backend.write(this.name, key, bytes));
  }

  async delete(key: string): Promise<void> {
    this.checkOpen();
    if (this.entries.delete(key)) this.sortedKeys = undefined;
    this.lists.delete(key);
    await this.persist(() => this.backend.remove(this.name, key));
  }

  async clear(): Promise<void> {
    this.checkOpen();
    this.entries.clear();
    this.lists.clear();
    this.sortedKeys = undefined;
    await this.persist(() => this.backend.clear(this.name));
  }

  /** Settles when every write made so far has settled. */
  flush(): Promise<void> {
    return this.pending;
  }

  /** @internal Refuses further writes, then waits for the pending ones. */
  async close(): Promise<void> {
    this.closed = true;
    this.entries.clear();
    this.lists.clear();
    this.sortedKeys = undefined;
    await this.pending;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxStoreError(`Box "${this.name}" is closed`);
  }

  private persist(write: () => Promise<void>): Promise<void> {
    const done = this.pending.then(write);
    this.pending = done.catch(() => undefined);
    return done;
  }
}

export interface OpenOptions {
  /** Drop (and log) an entry that cannot be decoded instead of failing the open. */
  readonly dropUnreadable?: boolean;
}

/**
 * Boxes over one persistence backend, with the record adapters they read and write. `init` opens
 * the backend once; adapters must be registered before a box holding their records is opened.
 */
export class BoxStore {
  private readonly registry = new Registry();
  private readonly boxes = new Map<string, Promise<Box>>();
  private backend: BoxBackend | undefined;
  private starting: Promise<void> | undefined;

  constructor(private readonly openBackend: (directory?: string) => Promise<BoxBackend>) {}

  /**
   * Makes the store ready, keeping its files in `directory` (by default the platform's documents
   * area). Later calls reuse the first one's backend.
   */
  init(directory?: string): Promise<void> {
    this.starting ??= this.openBackend(directory).then(
      (backend) => {
        this.backend = backend;
      },
      (error: unknown) => {
        this.starting = undefined;
        throw error;
      },
    );
    return this.starting;
  }

  /** Fails when the adapter's type id is outside 0 to 223 or already registered. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.has(typeId);
  }

  /**
   * Reads and decodes every entry of the box. Fails, leaving the box closed, when one entry
   * cannot be decoded, unless `dropUnreadable` is set: then that entry is logged with the box and
   * key, removed from disk, and the box opens with the rest. Opening an open box gives the same
   * box.
   */
  async openBox(name: string, options: OpenOptions = {}): Promise<Box> {
    const backend = this.requireBackend();
    let opening = this.boxes.get(name);
    if (!opening) {
      opening = this.load(name, backend, options.dropUnreadable === true);
      this.boxes.set(name, opening);
      const current = opening;
      opening.catch(() => {
        if (this.boxes.get(name) === current) this.boxes.delete(name);
      });
    }
    return opening;
  }

  /** Closes the box if it is open (after its pending writes) and removes all its entries. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const backend = this.requireBackend();
    const opening = this.boxes.get(name);
    this.boxes.delete(name);
    const box = await opening?.catch(() => undefined);
    await box?.close();
    await backend.clear(name);
  }

  private requireBackend(): BoxBackend {
    if (!this.backend) throw new BoxStoreError('The box store is not initialised');
    return this.backend;
  }

  private async load(name: string, backend: BoxBackend, dropUnreadable: boolean): Promise<Box> {
    const stored = await backend.readAll(name);
    const entries = new Map<string, unknown>();
    for (const { key, bytes } of stored) {
      try {
        entries.set(key, frozenLists(decode(bytes, this.registry)));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        if (dropUnreadable) {
          log(`Dropping the unreadable entry "${key}" of box "${name}": `, reason);
          await backend.remove(name, key);
          continue;
        }
        throw new BoxStoreError(
          `Cannot open box "${name}": entry "${key}" is unreadable: ${reason}`,
          {
            cause: error,
          },
        );
      }
    }
    return new Box(name, entries, backend, this.registry);
  }
}
