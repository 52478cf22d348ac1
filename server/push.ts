import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';

import type { Db } from './db';

/** The data object of a push; every value a text, as push services require. */
export interface PushData {
  title: string;
  body: string;
  type: 'message' | 'like' | 'comment' | 'repost' | 'follow' | 'mention' | 'post';
  sender_id?: string;
  post_id?: string;
  actor_id?: string;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const account = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const text = (key: string): string => {
    const v = account[key];
    if (typeof v !== 'string' || v === '') throw new Error(`service account lacks ${key}`);
    return v;
  };
  return {
    project_id: text('project_id'),
    client_email: text('client_email'),
    private_key: text('private_key'),
    token_uri:
      typeof account.token_uri === 'string'
        ? account.token_uri
        : 'https://oauth2.googleapis.com/token',
  };
}

const base64url = (value: string | Buffer): string => Buffer.from(value).toString('base64url');

/** Sends pushes through the HTTP v1 API of the push service with a service account. */
export class FcmSender {
  private accessToken: { value: string; expires: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchFn: FetchFn = fetch,
  ) {}

  /** Sends one push; false when the service says the token is no longer registered. */
  async send(token: string, data: PushData): Promise<boolean> {
    const response = await this.fetchFn(
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await this.token()}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: data.title, body: data.body },
            data: { ...data },
            android: { priority: 'high', notification: { channel_id: 'vemu_channel' } },
          },
        }),
      },
    );
    if (response.status === 404) return false;
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    return true;
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.expires > Date.now() + 60_000) {
      return this.accessToken.value;
    }
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: this.account.token_uri,
        iat: now,
        exp: now + 3600,
      }),
    );
    const signature = crypto
      .createSign('RSA-SHA256')
      .update(`${header}.${claims}`)
      .sign(this.account.private_key);
    const response = await this.fetchFn(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${base64url(signature)}`,
      }).toString(),
    });
    const json = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof json.access_token !== 'string') {
      throw new Error(`token exchange answered ${response.status}`);
    }
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.accessToken = { value: json.access_token, expires: Date.now() + lifetime * 1000 };
    return json.access_token;
  }
}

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

interface Ticket {
  userId: number;
  tokenHash: string;
  expires: number;
}

interface Listener {
  stream: ServerResponse;
  userId: number;
  address: string;
}

/**
 * Delivers pushes to a member's registered push tokens: to every browser listening on the event
 * stream for one of them, and through the push service when one is configured. Streams are opened
 * with short-lived tickets handed to the signed-in owner of a push token, never by the token.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Listener>>();
  private readonly tickets = new Map<string, Ticket>();
  private readonly counts = {
    members: new Map<number, number>(),
    addresses: new Map<string, number>(),
    all: 0,
  };
  private readonly recent = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly fcm: FcmSender | undefined,
    private readonly logLine: (line: string) => void,
    private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A ticket for the member's own push token, stored by its hash. */
  issueTicket(userId: number, tokenHash: string): string {
    const now = this.clock();
    for (const [key, ticket] of this.tickets) if (ticket.expires <= now) this.tickets.delete(key);
    const ticket = crypto.randomBytes(32).toString('base64url');
    this.tickets.set(ticket, { userId, tokenHash, expires: now + TICKET_LIFETIME_MS });
    return ticket;
  }

  /** Uses up a ticket; what it was handed out for, while it is still valid. */
  redeem(ticket: string): Ticket | undefined {
    const found = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (!found || found.expires <= this.clock()) return undefined;
    const owner = this.db
      .prepare('SELECT user_id FROM push_tokens WHERE token_hash = ?')
      .get(found.tokenHash) as { user_id: number } | undefined;
    return owner?.user_id === found.userId ? found : undefined;
  }

  /** Whether one more stream of the member from the address stays within the caps. */
  hasRoom(userId: number, address: string): boolean {
    return (
      this.counts.all < this.limits.overall &&
      (this.counts.members.get(userId) ?? 0) < this.limits.perMember &&
      (this.counts.addresses.get(address) ?? 0) < this.limits.perAddress
    );
  }

  subscribe(ticket: Ticket, address: string, stream: ServerResponse): () => void {
    const listener: Listener = { stream, userId: ticket.userId, address };
    const set = this.streams.get(ticket.tokenHash) ?? new Set<Listener>();
    set.add(listener);
    this.streams.set(ticket.tokenHash, set);
    this.count(listener, 1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      set.delete(listener);
      if (set.size === 0) this.streams.delete(ticket.tokenHash);
      this.count(listener, -1);
    };
  }

  private count(listener: Listener, step: 1 | -1): void {
    const bump = <K>(map: Map<K, number>, key: K) => {
      const next = (map.get(key) ?? 0) + step;
      if (next <= 0) map.delete(key);
      else map.set(key, next);
    };
    bump(this.counts.members, listener.userId);
    bump(this.counts.addresses, listener.address);
    this.counts.all += step;
  }

  /** Ends the streams of a push token, when it now belongs to someone else or to no one. */
  closeToken(tokenHash: string): void {
    for (const listener of [...(this.streams.get(tokenHash) ?? [])]) listener.stream.end();
  }

  /**
   * True the first time a push of this kind, from this actor about this post, is asked for
   * within a while: a member toggling a like on and off sends one push, not one per tap.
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
  send(userId: number, data: PushData): Promise<void> {
    const tokens = this.db
      .prepare('SELECT token_hash, token FROM push_tokens WHERE user_id = ?')
      .all(userId) as { token_hash: string; token: string | null }[];
    const jobs = tokens.map(async ({ token_hash: hash, token }) => {
      const listeners = this.streams.get(hash);
      if (listeners) {
        const frame = `data: ${JSON.stringify(data)}\n\n`;
        for (const listener of listeners) listener.stream.write(frame);
        return;
      }
      // Browser tokens are stored only as hashes: the push service does not know them anyway.
      if (!this.fcm || token === null) return;
      try {
        const registered = await this.fcm.send(token, data);
        if (!registered) this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(hash);
      } catch (error) {
        this.logLine(
          `Push delivery failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    });
    return Promise.all(jobs).then(() => undefined);
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const listener of set) listener.stream.end();
    this.streams.clear();
  }
}
