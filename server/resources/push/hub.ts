import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Database } from '../../database/database';
import { sha256Hex } from '../../database/sqlite';
import type { FcmSender } from './fcmSender';
import {
  deletePushToken,
  deviceTokensOf,
  pushTokenOwner,
  saveTicket,
  takeTicket,
} from './repository';
import type { BusEvent, PushBus, PushData } from './types';

export interface StreamLimits {
  perMember: number;
  perAddress: number;
  overall: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perMember: 5, perAddress: 20, overall: 2000 };

/** A ticket opens one event stream, once, within this time of being handed out. */
const TICKET_LIFETIME_MS = 60_000;
/** A like or repost pushed once is not pushed again for the same post within this time. */
const REPEAT_PUSH_MS = 10 * 60_000;

export interface Ticket {
  userId: number;
  tokenHash: string;
}

interface Listener {
  stream: ServerResponse;
  userId: number;
  address: string;
  tokenHash: string;
}

/**
 * Delivers pushes to a member's registered push tokens: to every browser listening on the event
 * stream for one of them, on whichever instance holds the stream (through the bus), and through
 * the push service when one is configured. Streams are opened with short-lived tickets, kept in
 * the database so any instance can redeem them, handed to the signed-in owner of a push token.
 * The open streams and their caps are this process's own.
 */
export class PushHub {
  private readonly byToken = new Map<string, Set<Listener>>();
  private readonly byMember = new Map<number, Set<Listener>>();
  private readonly counts = { addresses: new Map<string, number>(), all: 0 };
  private readonly recent = new Map<string, number>();

  constructor(
    private readonly database: Database,
    private readonly bus: PushBus,
    private readonly fcm: FcmSender | undefined,
    private readonly logLine: (line: string) => void,
    private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Starts receiving what every instance publishes. */
  start(): Promise<void> {
    return this.bus.start((event) => this.deliverHere(event));
  }

  /** A ticket for the member's own push token; only its hash is stored. */
  async issueTicket(userId: number, tokenHash: string): Promise<string> {
    const now = this.clock();
    const ticket = crypto.randomBytes(32).toString('base64url');
    await saveTicket(
      this.database.kysely,
      {
        ticket_hash: sha256Hex(ticket),
        user_id: userId,
        token_hash: tokenHash,
        expires_at: now + TICKET_LIFETIME_MS,
      },
      now,
    );
    return ticket;
  }

  /** Uses up a ticket; what it was handed out for, while it is valid and the token still theirs. */
  async redeem(ticket: string): Promise<Ticket | undefined> {
    const q = this.database.kysely;
    const found = await takeTicket(q, sha256Hex(ticket));
    if (!found || found.expires_at <= this.clock()) return undefined;
    const owner = await pushTokenOwner(q, found.token_hash);
    return owner === found.user_id ? { userId: owner, tokenHash: found.token_hash } : undefined;
  }

  /** Whether one more stream of the member from the address stays within this process's caps. */
  hasRoom(userId: number, address: string): boolean {
    return (
      this.counts.all < this.limits.overall &&
      (this.byMember.get(userId)?.size ?? 0) < this.limits.perMember &&
      (this.counts.addresses.get(address) ?? 0) < this.limits.perAddress
    );
  }

  subscribe(ticket: Ticket, address: string, stream: ServerResponse): () => void {
    const listener: Listener = {
      stream,
      userId: ticket.userId,
      address,
      tokenHash: ticket.tokenHash,
    };
    add(this.byToken, ticket.tokenHash, listener);
    add(this.byMember, ticket.userId, listener);
    this.count(address, 1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      remove(this.byToken, ticket.tokenHash, listener);
      remove(this.byMember, ticket.userId, listener);
      this.count(address, -1);
    };
  }

  private count(address: string, step: 1 | -1): void {
    const next = (this.counts.addresses.get(address) ?? 0) + step;
    if (next <= 0) this.counts.addresses.delete(address);
    else this.counts.addresses.set(address, next);
    this.counts.all += step;
  }

  /**
   * Ends the streams of push tokens, on every instance, when they now belong to someone else or
   * to no one.
   */
  closeToken(...tokenHashes: string[]): void {
    this.publish({ kind: 'close', tokens: tokenHashes });
  }

  /**
   * True the first time a push of this kind, from this actor about this post, is asked for
   * within a while: a member toggling a like on and off sends one push, not one per tap. Kept
   * per instance: toggles spread over several instances may each push once.
   */
  firstOfRepeats(key: string): boolean {
    const now = this.clock();
    const last = this.recent.get(key);
    if (last !== undefined && now - last < REPEAT_PUSH_MS) return false;
    if (this.recent.size > 10_000) {
      for (const [k, at] of this.recent) if (now - at >= REPEAT_PUSH_MS) this.recent.delete(k);
    }
    this.recent.set(key, now);
    return true;
  }

  /** Sends to every token of the member; never fails the request that caused it. */
  async send(userId: number, data: PushData): Promise<void> {
    this.publish({ kind: 'push', user: userId, data });
    // Browser tokens are stored only as hashes: the push service does not know them anyway.
    if (!this.fcm) return;
    const fcm = this.fcm;
    const q = this.database.kysely;
    try {
      const tokens = await deviceTokensOf(q, userId);
      await Promise.all(
        tokens.map(async ({ token_hash: hash, token }) => {
          if (!(await fcm.send(token, data))) await deletePushToken(q, hash);
        }),
      );
    } catch (error) {
      this.logLine(`Push delivery failed: ${messageOf(error)}`);
    }
  }

  private publish(event: BusEvent): void {
    this.bus.publish(event).catch((error: unknown) => {
      this.logLine(`Push delivery failed: ${messageOf(error)}`);
    });
  }

  /** What an instance does with an event: writes a push to its streams of the member, or ends streams. */
  private deliverHere(event: BusEvent): void {
    if (event.kind === 'close') {
      for (const hash of event.tokens) {
        for (const listener of [...(this.byToken.get(hash) ?? [])]) listener.stream.end();
      }
      return;
    }
    const frame = `data: ${JSON.stringify(event.data)}\n\n`;
    for (const listener of this.byMember.get(event.user) ?? []) listener.stream.write(frame);
  }

  async closeAll(): Promise<void> {
    for (const set of this.byToken.values()) for (const listener of set) listener.stream.end();
    this.byToken.clear();
    this.byMember.clear();
    await this.bus.close();
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function add<K>(map: Map<K, Set<Listener>>, key: K, listener: Listener): void {
  const set = map.get(key) ?? new Set<Listener>();
  set.add(listener);
  map.set(key, set);
}

function remove<K>(map: Map<K, Set<Listener>>, key: K, listener: Listener): void {
  const set = map.get(key);
  set?.delete(listener);
  if (set?.size === 0) map.delete(key);
}
