/*
 * Gives Kysely a SQLite dialect that has one writing connection and several reading threads. The
 * dialect builds a driver, which hands out light routed connections; each decides per query
 * whether the writer or a reader runs it. Reads travel to a worker as messages and come back
 * matched by id. Writes and transactions share the single writer, which a connection holds from
 * its first pin until Kysely releases it.
 */
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './sqlite';

/**
 * One reply of sqliteReader.cjs: id repeats the request's, and either rows or error is set.
 */
interface Answer {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

/**
 * A thread and its unanswered reads by request id; the size of pending is also the measure of how
 * busy it is.
 */
interface Reader {
  worker: Worker;
  pending: Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>;
}

/** How many read threads a backend keeps: a few, leaving a core to the event loop. */
export const defaultReaders = (): number =>
  Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));

/**
 * Looked up beside this module, so the script has to lie in the same folder at run time.
 */
const READER_SCRIPT = path.join(__dirname, 'sqliteReader.cjs');

/** Worker threads that run reads on read-only connections of the database file. */
class SqliteReaders {
  private readonly readers: Reader[] = [];
  private ids = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.readers.push(this.spawn());
  }

  private spawn(): Reader {
    const worker = new Worker(READER_SCRIPT, { workerData: { file: this.file } });
    // A backend that is never closed (a tool, a crashed test) is not kept alive by its readers.
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (answer: Answer) => {
      const waiting = reader.pending.get(answer.id);
      // An id no longer pending has been settled already, so its answer is dropped.
      if (!waiting) return;
      reader.pending.delete(answer.id);
      if (answer.error) {
        waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      } else {
        waiting.resolve(answer.rows ?? []);
      }
    });
    // Rejects what the lost thread still owed and puts a new one in its place. A crash raises both
    // 'error' and 'exit'; by the second call the reader is no longer in the list, so it is
    // replaced only once.
    const fail = (error: Error) => {
      for (const waiting of reader.pending.values()) waiting.reject(error);
      reader.pending.clear();
      const at = this.readers.indexOf(reader);
      if (at >= 0 && !this.closed) this.readers[at] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`A database reader stopped with code ${code}`));
    });
    return reader;
  }

  /** The rows of a read, from the least busy thread. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    // Only a strictly smaller count wins, so with 2, 1 and 1 pending the second reader is taken.
    // There must be at least one reader, as reduce has no start value.
    const reader = this.readers.reduce((best, candidate) =>
      candidate.pending.size < best.pending.size ? candidate : best,
    );
    const id = ++this.ids;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    // Set before terminating, so that the exits this causes do not start new threads.
    this.closed = true;
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }
}

/**
 * A query's way to the database: inside a transaction everything goes to the writer; outside
 * one, a select goes to a read thread and any other statement to the writer, one at a time.
 */
class RoutedConnection implements DatabaseConnection {
  /**
   * Set while this connection holds the writer; as long as it is, every query goes there.
   */
  private pinned: DatabaseConnection | undefined;

  constructor(
    private readonly writer: SqliteDriver,
    private readonly readers: SqliteReaders,
  ) {}

  /**
   * Waits until the writer is free, then keeps it; later calls return the same connection, so
   * begin and commit meet on one.
   */
  async pin(): Promise<DatabaseConnection> {
    this.pinned ??= await this.writer.acquireConnection();
    return this.pinned;
  }

  async unpin(): Promise<void> {
    const pinned = this.pinned;
    // Kysely releases connections that never pinned too; without this return they would free a
    // writer that another connection holds.
    if (!pinned) return;
    this.pinned = undefined;
    await this.writer.releaseConnection();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Checked before the kind of query, so a select in a transaction sees the rows that
    // transaction has written. A raw SQL statement is no select node and goes to the writer even
    // if it only reads.
    if (this.pinned) return this.pinned.executeQuery<R>(query);
    if (SelectQueryNode.is(query.query)) {
      return { rows: (await this.readers.read(query.sql, query.parameters)) as R[] };
    }
    const connection = await this.writer.acquireConnection();
    try {
      return await connection.executeQuery<R>(query);
    } finally {
      await this.writer.releaseConnection();
    }
  }

  async *streamQuery<R>(
    query: CompiledQuery,
    chunkSize?: number,
  ): AsyncIterableIterator<QueryResult<R>> {
    // The writer stays pinned after the last row, until releaseConnection unpins it.
    const connection = await this.pin();
    yield* connection.streamQuery<R>(query, chunkSize);
  }
}

class PooledSqliteDriver implements Driver {
  private readonly writer: SqliteDriver;

  constructor(
    db: Db,
    private readonly readers: SqliteReaders,
  ) {
    this.writer = new SqliteDriver({ database: db });
  }

  init(): Promise<void> {
    return this.writer.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // Takes no lock yet, so any number of these can exist while the writer is busy.
    return new RoutedConnection(this.writer, this.readers);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const writer = await (connection as RoutedConnection).pin();
    await this.writer.beginTransaction(writer);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.writer.commitTransaction(await (connection as RoutedConnection).pin());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.writer.rollbackTransaction(await (connection as RoutedConnection).pin());
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).unpin();
  }

  async destroy(): Promise<void> {
    await this.readers.close();
    await this.writer.destroy();
  }
}

/**
 * SQLite with one writer (the connection `db`) and reads on worker threads, so no read keeps
 * the event loop waiting.
 */
export class PooledSqliteDialect implements Dialect {
  constructor(
    private readonly db: Db,
    private readonly readers: number,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    // The workers open the database again by its name, so it has to be a file on disk.
    return new PooledSqliteDriver(this.db, new SqliteReaders(this.db.name, this.readers));
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
