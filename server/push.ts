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

/**
 * Delivers pushes to a member's registered push tokens: to every browser listening on the event
 * stream for one of them, and through the push service when one is configured.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(
    private readonly db: Db,
    private readonly fcm: FcmSender | undefined,
    private readonly logLine: (line: string) => void,
  ) {}

  subscribe(token: string, stream: ServerResponse): () => void {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(stream);
    this.streams.set(token, set);
    return () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(token);
    };
  }

  /** Sends to every token of the member; never fails the request that caused it. */
  send(userId: number, data: PushData): Promise<void> {
    const tokens = this.db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ?')
      .all(userId) as { token: string }[];
    const jobs = tokens.map(async ({ token }) => {
      const listeners = this.streams.get(token);
      if (listeners) {
        const frame = `data: ${JSON.stringify(data)}\n\n`;
        for (const stream of listeners) stream.write(frame);
        return;
      }
      // Browsers make their own "web-" tokens; the push service does not know them.
      if (!this.fcm || token.startsWith('web-')) return;
      try {
        const registered = await this.fcm.send(token, data);
        if (!registered) this.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
      } catch (error) {
        this.logLine(
          `Push delivery failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    });
    return Promise.all(jobs).then(() => undefined);
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
