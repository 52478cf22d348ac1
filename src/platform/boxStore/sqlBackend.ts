/*
 * Stores boxes of byte entries in one SQLite table, reached through a small connection interface.
 * Public operations line up on a promise queue, since they share one connection and a transaction
 * spans several awaited statements. Reads query directly once their turn comes, while writes also
 * wrap their statements in a transaction. A batch checks its expectations inside that same
 * transaction, so no queued call can slip between check and change.
 */
import {
  type Batch,
  type BoxBackend,
  type Expectation,
  sameBytes,
  type StoredEntry,
} from '../../store/backend';

export type SqlValue = string | number | Uint8Array | null;

/** The little of an SQLite connection the box backend needs. */
export interface SqlDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
}

/**
 * Writing a key that already exists replaces its bytes instead of failing on the primary key.
 */
const UPSERT =
  'INSERT INTO box_entries (box, key, bytes) VALUES (?, ?, ?) ' +
  'ON CONFLICT (box, key) DO UPDATE SET bytes = excluded.bytes';

function bytesOf(value: unknown): Uint8Array | undefined {
  // The offset and length matter: a 3-byte view at offset 8 of a larger buffer must give those 3
  // bytes, not the whole buffer. The result shares memory with the row's value.
  return ArrayBuffer.isView(value)
    ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    : undefined;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS box_entries (
  box TEXT NOT NULL,
  key TEXT NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (box, key)
) WITHOUT ROWID`;

/**
 * Boxes in one SQLite table of (box, key, bytes). Statements run one at a time in call order,
 * and each write runs in its own transaction.
 */
export class SqlBackend implements BoxBackend {
  /**
   * Tail of the queue; it never rejects, so one failed operation does not block the next.
   */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<SqlBackend> {
    await db.execute(SCHEMA);
    return new SqlBackend(db);
  }

  readAll(box: string): Promise<StoredEntry[]> {
    return this.serial(async () => {
      const rows = await this.db.all(
        'SELECT key, bytes FROM box_entries WHERE box = ? ORDER BY key',
        [box],
      );
      return rows.map(({ key, bytes }) => {
        const data = bytesOf(bytes);
        if (typeof key !== 'string' || !data) throw new Error(`Malformed row in box "${box}"`);
        return { key, bytes: data };
      });
    });
  }

  write(box: string, key: string, bytes: Uint8Array): Promise<void> {
    return this.inTransaction(UPSERT, [box, key, bytes]);
  }

  remove(box: string, key: string): Promise<void> {
    return this.inTransaction('DELETE FROM box_entries WHERE box = ? AND key = ?', [box, key]);
  }

  clear(box: string): Promise<void> {
    return this.inTransaction('DELETE FROM box_entries WHERE box = ?', [box]);
  }

  commit(box: string, { expect = [], removeRange, removes = [], puts = [] }: Batch) {
    return this.serial(() =>
      this.transaction(async () => {
        // False makes `transaction` roll back, and the caller receives it as the answer.
        if (!(await this.holds(box, expect))) return false;
        if (removeRange) {
          await this.db.run('DELETE FROM box_entries WHERE box = ? AND key >= ? AND key < ?', [
            box,
            removeRange.from,
            removeRange.to,
          ]);
        }
        for (const key of removes) {
          await this.db.run('DELETE FROM box_entries WHERE box = ? AND key = ?', [box, key]);
        }
        // Puts come last, so a key that is both removed and put ends up stored.
        for (const { key, bytes } of puts) await this.db.run(UPSERT, [box, key, bytes]);
        return true;
      }),
    );
  }

  private async holds(box: string, expect: readonly Expectation[]): Promise<boolean> {
    if (expect.length === 0) return true;
    const rows = await this.db.all(
      `SELECT key, bytes FROM box_entries WHERE box = ? AND key IN (${expect.map(() => '?').join(', ')})`,
      [box, ...expect.map(({ key }) => key)],
    );
    // A key without a row is missing from the map, so `sameBytes` gets undefined for it.
    const found = new Map(rows.map(({ key, bytes }) => [key, bytesOf(bytes)]));
    return expect.every(({ key, bytes }) => sameBytes(found.get(key), bytes));
  }

  private inTransaction(sql: string, params: readonly SqlValue[]): Promise<void> {
    return this.serial(() => this.transaction(() => this.db.run(sql, params)));
  }

  /** Runs `work` in its own transaction, committed when it gives anything but false. */
  private async transaction<T>(work: () => Promise<T>): Promise<T> {
    await this.db.execute('BEGIN IMMEDIATE');
    try {
      const result = await work();
      await this.db.execute(result === false ? 'ROLLBACK' : 'COMMIT');
      return result;
    } catch (error) {
      // A failed rollback is swallowed so that the caller sees the first error.
      await this.db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    // Work must not call `serial` and await it: the inner call would wait for the outer one, which
    // is waiting for it.
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }
}
