import type { BoxBackend, StoredEntry } from '../../store/backend';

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
      const bytes: unknown = values[index];
      if (typeof key !== 'string' || !ArrayBuffer.isView(bytes)) {
        throw new Error(`Malformed entry in box "${box}"`);
      }
      return { key, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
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

  private change(work: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite');
    const done = completion(transaction);
    work(transaction.objectStore(STORE));
    return done;
  }
}
