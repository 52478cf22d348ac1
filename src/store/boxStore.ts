import { log } from '../core/log';
import {
  applyPart,
  type Chain,
  partsFollow,
  partOwner,
  partRange,
  RESERVED,
  wholeEntry,
} from './appendedParts';
import type { Batch, BoxBackend, StoredEntry } from './backend';
import { type AdapterRegistry, BoxStoreError, type TypeAdapter } from './binary';
import { decode, decodeEntry, encode, encodeList, frozenLists, ownCopy } from './encoding';
import {
  appendedPart,
  type ListMerge,
  type MergingBox,
  removeMerging,
  writeMerging,
} from './mergedWrite';
import { Registry } from './registry';

/** What a box holds when it opens, with the compactions its appended parts call for. */
interface Loaded {
  readonly entries: Map<string, unknown>;
  readonly chains: Map<string, Chain>;
  readonly compactions: Batch[];
}

/**
 * A named persistent map from text keys to values, all decoded in memory. Reads are immediate;
 * writes change memory at once and reach the backend in the order they were made. The promise a
 * write gives settles when that write is on disk (or has failed). A list that grows at its end
 * is persisted as appended parts, compacted now and then (see `appendedParts`).
 */
export class Box {
  private readonly entries: Map<string, unknown>;
  private readonly chains: Map<string, Chain>;
  private sortedKeys: string[] | undefined;
  private pending: Promise<void> = Promise.resolve();
  private closed = false;

  /** @internal made by `BoxStore.openBox` */
  constructor(
    readonly name: string,
    loaded: Loaded,
    private readonly backend: BoxBackend,
    private readonly registry: AdapterRegistry,
    private readonly merge?: ListMerge,
  ) {
    this.entries = loaded.entries;
    this.chains = loaded.chains;
    for (const batch of loaded.compactions) {
      this.persist(() => backend.commit(name, batch)).catch((error: unknown) =>
        log(`Error compacting box "${name}": `, error),
      );
    }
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

  /**
   * Keys may not hold the character U+0001, which the box keeps for its own entries. Given
   * `after`, an earlier write of this box, the disk step waits for it and is left out (the
   * promise fails) when it failed; memory changes at once all the same.
   */
  async put(key: string, value: unknown, after?: Promise<unknown>): Promise<void> {
    this.checkOpen();
    if (key.includes(RESERVED)) throw new BoxStoreError('Box keys may not hold U+0001');
    const own = ownCopy(value);
    const merging = this.merging();
    const write = !Array.isArray(own)
      ? this.valueWrite(key, own)
      : merging
        ? () => writeMerging(merging, key)
        : this.listWrite(key, own);
    if (!this.entries.has(key)) this.sortedKeys = undefined;
    this.entries.set(key, own);
    await this.persist(write, after);
  }

  /** Takes the entry out; `after` as for `put`. */
  async delete(key: string, after?: Promise<unknown>): Promise<void> {
    this.checkOpen();
    if (this.entries.delete(key)) this.sortedKeys = undefined;
    const merging = this.merging();
    // A merging box learns what the disk holds as its writes land.
    if (!merging) this.chains.delete(key);
    await this.persist(() =>
      merging
        ? removeMerging(merging, key)
        : this.backend.commit(this.name, { removeRange: partRange(key), removes: [key] }),
      after,
    );
  }

  async clear(): Promise<void> {
    this.checkOpen();
    this.entries.clear();
    this.chains.clear();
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
    this.chains.clear();
    this.sortedKeys = undefined;
    await this.pending;
  }

  /** What a merging write needs of this box, when the box merges its lists. */
  private merging(): MergingBox | undefined {
    const { merge } = this;
    if (!merge) return undefined;
    const { name, backend, registry, entries, chains } = this;
    return { name, backend, registry, entries, chains, merge };
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxStoreError(`Box "${this.name}" is closed`);
  }

  private valueWrite(key: string, value: unknown): () => Promise<unknown> {
    const bytes = encode(value, this.registry);
    this.chains.delete(key);
    return () => this.backend.commit(this.name, wholeEntry(key, bytes));
  }

  /**
   * Appends a part when the list keeps most of what the disk holds and its parts stay small;
   * else writes it whole. A part is written only while the disk still holds this box's last
   * write of the entry and nothing after it; when another writer (another tab) has changed the
   * entry since, the list is written whole instead, as any write of a whole entry would.
   */
  private listWrite(key: string, items: readonly unknown[]): () => Promise<unknown> {
    const chain = this.chains.get(key);
    const appended = chain && appendedPart(key, items, chain, this.registry);
    if (chain && appended) {
      const { part, next } = appended;
      const anchor = chain.last ?? { key, bytes: chain.base.bytes };
      this.chains.set(key, next);
      return async () => {
        const batch: Batch = {
          expect: [anchor, { key: part.key, bytes: undefined }],
          puts: [part],
        };
        if (await this.backend.commit(this.name, batch)) return;
        if (this.chains.get(key) === next) this.chains.delete(key);
        const whole = encodeList(items, chain.base, this.registry).bytes;
        await this.backend.commit(this.name, wholeEntry(key, whole));
      };
    }
    const base = encodeList(items, chain?.base, this.registry);
    this.chains.set(key, { base, items, parts: 0, partBytes: 0 });
    return () => this.backend.commit(this.name, wholeEntry(key, base.bytes));
  }

  private persist(write: () => Promise<unknown>, after?: Promise<unknown>): Promise<unknown> {
    const done = this.pending.then(async () => {
      await after;
      return write();
    });
    this.pending = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }
}

export interface OpenOptions {
  /** Drop (and log) an entry that cannot be decoded instead of failing the open. */
  readonly dropUnreadable?: boolean;
  /**
   * Given, the box shares its entries with other writers (other tabs over the same disk): a list
   * is written only while the disk holds what this box last read or wrote of it, and when another
   * writer changed it since, the box merges the two with this and writes the result.
   */
  readonly merge?: ListMerge;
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
      opening = this.load(name, backend, options.dropUnreadable === true).then(
        (loaded) => new Box(name, loaded, backend, this.registry, options.merge),
      );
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

  private async load(name: string, backend: BoxBackend, dropUnreadable: boolean): Promise<Loaded> {
    const stored = await backend.readAll(name);
    const loaded: Loaded = { entries: new Map(), chains: new Map(), compactions: [] };
    const parts = new Map<string, StoredEntry[]>();
    const unreadable = (key: string, error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      if (!dropUnreadable) {
        throw new BoxStoreError(
          `Cannot open box "${name}": entry "${key}" is unreadable: ${reason}`,
          { cause: error },
        );
      }
      log(`Dropping the unreadable entry "${key}" of box "${name}": `, reason);
    };
    for (const { key, bytes } of stored) {
      const owner = partOwner(key);
      if (owner !== undefined) {
        const known = parts.get(owner);
        if (known) known.push({ key, bytes });
        else parts.set(owner, [{ key, bytes }]);
        continue;
      }
      // Bookkeeping of another shape is left alone; it is none of the box's entries.
      if (key.startsWith(RESERVED)) continue;
      try {
        const { value, list } = decodeEntry(bytes, this.registry);
        loaded.entries.set(key, value);
        if (list) loaded.chains.set(key, { base: list, items: list.items, parts: 0, partBytes: 0 });
      } catch (error) {
        unreadable(key, error);
        await backend.remove(name, key);
      }
    }
    for (const [key, appended] of parts) this.replay(name, key, appended, loaded, unreadable);
    return loaded;
  }

  /**
   * Applies an entry's parts in order and plans its compaction, which is made only while the
   * disk still holds the parts as read. A part that cannot be applied makes the entry unreadable;
   * dropping it keeps the list as the parts before it left it.
   */
  private replay(
    name: string,
    key: string,
    appended: readonly StoredEntry[],
    loaded: Loaded,
    unreadable: (key: string, error: unknown) => void,
  ): void {
    const base = loaded.chains.get(key)?.base;
    let value = loaded.entries.get(key);
    try {
      for (const [index, part] of appended.entries()) {
        const decoded = decode(part.bytes, this.registry);
        if (index === 0 && base && !partsFollow(decoded, base.bytes.length)) {
          log(
            `Dropping the parts of entry "${key}" of box "${name}", left over an older list: `,
            appended.length,
          );
          break;
        }
        value = applyPart(value, decoded);
      }
    } catch (error) {
      unreadable(key, error);
    }
    const last = appended[appended.length - 1];
    const batch: Batch = { expect: last && [last], removeRange: partRange(key) };
    if (Array.isArray(value)) {
      const items = frozenLists(value) as readonly unknown[];
      const whole = encodeList(items, base, this.registry);
      loaded.entries.set(key, items);
      loaded.chains.set(key, { base: whole, items, parts: 0, partBytes: 0 });
      loaded.compactions.push({ ...batch, puts: [{ key, bytes: whole.bytes }] });
    } else {
      loaded.compactions.push(batch);
    }
  }
}
