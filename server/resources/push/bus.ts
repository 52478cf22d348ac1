/**
 * How pushes reach the event streams held by every instance of the server. On SQLite there is
 * one instance and the bus hands events straight back; on PostgreSQL every instance keeps one
 * connection listening on a channel, and an event published by any instance (through NOTIFY on
 * its ordinary connections) reaches all of them, the publisher included.
 */
import { sql } from 'kysely';
import pg from 'pg';

import type { Database, Q } from '../../database/database';
import type { BusEvent, PushBus } from './types';

/** The bus of a single instance. */
export class LocalBus implements PushBus {
  private handler: (event: BusEvent) => void = () => undefined;

  async start(handler: (event: BusEvent) => void): Promise<void> {
    this.handler = handler;
  }

  async publish(event: BusEvent): Promise<void> {
    this.handler(event);
  }

  async close(): Promise<void> {
    this.handler = () => undefined;
  }
}

export const PUSH_CHANNEL = 'pellora_push';
/** NOTIFY takes payloads below 8000 bytes; a push's texts are cut to stay well within it. */
const MAX_PAYLOAD_BYTES = 7000;
/** Push token hashes (64 characters) closed per event. */
const TOKENS_PER_EVENT = 64;
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 10_000;

/** The event as a NOTIFY payload, its push texts shortened when they would not fit. */
export function payloadOf(event: BusEvent): string {
  const text = JSON.stringify(event);
  if (event.kind !== 'push' || Buffer.byteLength(text) <= MAX_PAYLOAD_BYTES) return text;
  const cut = (value: string) => (value.length > 500 ? `${value.slice(0, 499)}…` : value);
  return JSON.stringify({
    ...event,
    data: { ...event.data, title: cut(event.data.title), body: cut(event.data.body) },
  });
}

/** Events of a close too long for one payload, split. */
export function splitEvent(event: BusEvent): BusEvent[] {
  if (event.kind !== 'close' || event.tokens.length <= TOKENS_PER_EVENT) return [event];
  const parts: BusEvent[] = [];
  for (let i = 0; i < event.tokens.length; i += TOKENS_PER_EVENT) {
    parts.push({ kind: 'close', tokens: event.tokens.slice(i, i + TOKENS_PER_EVENT) });
  }
  return parts;
}

function parseEvent(payload: string | undefined): BusEvent | undefined {
  try {
    const value = JSON.parse(payload ?? '') as BusEvent;
    if (value.kind === 'push' && typeof value.user === 'number') return value;
    if (value.kind === 'close' && Array.isArray(value.tokens)) return value;
  } catch {
    // Nothing this server sends; another program on the channel.
  }
  return undefined;
}

/**
 * LISTEN/NOTIFY on PostgreSQL: one listening connection per instance, opened again (with a
 * growing pause) whenever it is lost; events published while it is down do not reach this
 * instance's streams, whose members' apps catch up by polling.
 */
export class PostgresBus implements PushBus {
  private listener: pg.Client | undefined;
  private handler: (event: BusEvent) => void = () => undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private pause = RECONNECT_FIRST_MS;

  constructor(
    private readonly connectionString: string,
    private readonly q: Q,
    private readonly logLine: (line: string) => void,
  ) {}

  async start(handler: (event: BusEvent) => void): Promise<void> {
    this.handler = handler;
    await this.connect();
  }

  async publish(event: BusEvent): Promise<void> {
    for (const part of splitEvent(event)) {
      await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${payloadOf(part)})`.execute(this.q);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  /** Opens the listening connection; fails when the database cannot be reached. */
  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => {
      const event = parseEvent(message.payload);
      if (event) this.handler(event);
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.listener = client;
    this.pause = RECONNECT_FIRST_MS;
    const lost = (error?: Error) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.logLine(`Push channel lost${error ? `: ${error.message}` : ''}; listening again`);
      void client.end().catch(() => undefined);
      this.reconnect();
    };
    client.on('error', lost);
    client.on('end', () => lost());
  }

  private reconnect(): void {
    if (this.closed) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.connect().catch(() => this.reconnect());
    }, this.pause);
    this.pause = Math.min(RECONNECT_MAX_MS, this.pause * 2);
  }
}

/** The bus of the engine: NOTIFY between the instances on PostgreSQL, in-process on SQLite. */
export function pushBusFor(
  database: Database,
  databaseUrl: string | undefined,
  logLine: (line: string) => void,
): PushBus {
  return database.engine === 'postgres' && databaseUrl
    ? new PostgresBus(databaseUrl, database.kysely, logLine)
    : new LocalBus();
}
