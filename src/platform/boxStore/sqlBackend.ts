import type { BoxBackend, StoredEntry } from '../../store/backend';

export type SqlValue = string | number | Uint8Array | null;

/** The little of an SQLite connection the box backend needs. */
export interface SqlDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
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
        if (typeof key !== 'string' || !ArrayBuffer.isView(bytes)) {
          throw new Error(`Malformed row in box "${box}"`);
        }
        return { key, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
      });
    });
  }

  write(box: string, key: string, bytes: Uint8Array): Promise<void> {
    return this.inTransaction(
      'INSERT INTO box_entries (box, key, bytes) VALUES (?, ?, ?) ' +
        'ON CONFLICT (box, key) DO UPDATE SET bytes = excluded.bytes',
      [box, key, bytes],
    );
  }

  remove(box: string, key: string): Promise<void> {
    return this.inTransaction('DELETE FROM box_entries WHERE box = ? AND key = ?', [box, key]);
  }

  clear(box: string): Promise<void> {
    return this.inTransaction('DELETE FROM box_entries WHERE box = ?', [box]);
  }

  private inTransaction(sql: string, params: readonly SqlValue[]): Promise<void> {
    return this.serial(async () => {
      await this.db.execute('BEGIN IMMEDIATE');
      try {
        await this.db.run(sql, params);
        await this.db.execute('COMMIT');
      } catch (error) {
        await this.db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }
}
