import { type Batch, type BoxBackend, sameBytes, type StoredEntry } from '../../store/backend';

const STORE = 'entries';

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every key [box, text] of one box: arrays sort after texts, so [box, []] bounds them above. */
function boxRange(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

function bytesOf(value: unknown): Uint8Array | undefined {
  return ArrayBuffer.isView(value)
    ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    : undefined;
}

/**
 * Boxes in one IndexedDB object store keyed by [box, key]. Each write is its own read-write
 * transaction and counts as done when the transaction completes.
 */
export class IndexedDbBackend implements BoxBackend {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string, factory: IDBFactory = indexedDB): Promise<IndexedDbBackend> {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE);
    };
    return new IndexedDbBackend(await result(request));
  }

  async readAll(box: string): Promise<StoredEntry[]> {
    const store = this.db.transaction(STORE, 'readonly').objectStore(STORE);
    const range = boxRange(box);
    const [keys, values] = await Promise.all([
      result(store.getAllKeys(range)),
      result(store.getAll(range)),
    ]);
    return keys.map((compound, index) => {
      const key = Array.isArray(compound) ? compound[1] : undefined;
      const bytes = bytesOf(values[index]);
      if (typeof key !== 'string' || !bytes) throw new Error(`Malformed entry in box "${box}"`);
      return { key, bytes };
    });
  }

  write(box: string, key: string, bytes: Uint8Array): Promise<void> {
    return this.change((store) => store.put(bytes, [box, key]));
  }

  remove(box: string, key: string): Promise<void> {
    return this.change((store) => store.delete([box, key]));
  }

  clear(box: string): Promise<void> {
    return this.change((store) => store.delete(boxRange(box)));
  }

  /**
   * One read-write transaction: it reads the expected entries first and makes the changes only
   * when all hold. Transactions of one store run one at a time, across the app's tabs too.
   */
  commit(box: string, { expect = [], removeRange, removes = [], puts = [] }: Batch) {
    const transaction = this.db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const done = completion(transaction);
    let holds = true;
    let unchecked = expect.length;
    const apply = () => {
      if (removeRange) {
        store.delete(
          IDBKeyRange.bound([box, removeRange.from], [box, removeRange.to], false, true),
        );
      }
      for (const key of removes) store.delete([box, key]);
      for (const { key, bytes } of puts) store.put(bytes, [box, key]);
    };
    if (unchecked === 0) apply();
    for (const { key, bytes } of expect) {
      const request = store.get([box, key]);
      request.onsuccess = () => {
        if (!holds) return;
        holds = sameBytes(bytesOf(request.result), bytes);
        unchecked -= 1;
        if (holds && unchecked === 0) apply();
      };
    }
    return done.then(() => holds);
  }

  private change(work: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite');
    const done = completion(transaction);
    work(transaction.objectStore(STORE));
    return done;
  }
}
