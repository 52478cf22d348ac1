/*
 * Delivers pushes to devices through the HTTP v1 API of Firebase Cloud Messaging, authenticated as
 * a service account. The account is read from a JSON file and checked up front. Each send needs a
 * bearer token, which is obtained by signing a JWT with the account's private key and exchanging
 * it at the token address, then kept in memory until shortly before it expires. Requests go
 * through a replaceable fetch function, so the exchange and the send can both be observed without
 * a network.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import type { PushData } from './types';

/** What the push service takes of a data object: at most 4 KB, so a long message goes without its copy. */
const PUSH_SERVICE_DATA_BYTES = 3500;

/**
 * The size is measured in bytes of the JSON, so accented text or emoji weigh more than their
 * length suggests. Only `message` is dropped, and whole; the other keys go out unchanged.
 */
function fitForPushService(data: PushData): PushData {
  if (Buffer.byteLength(JSON.stringify(data)) <= PUSH_SERVICE_DATA_BYTES) return data;
  const { message: _copy, ...rest } = data;
  return rest;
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
  // JSON that is not an object is treated as an empty one, so it fails with the same "lacks
  // project_id" error as a file without that field.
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
    // The bearer token is awaited while the request is being built, so a failed exchange rejects
    // before anything is sent.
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
            data: { ...fitForPushService(data) },
            android: { priority: 'high', notification: { channel_id: 'vemu_channel' } },
          },
        }),
      },
    );
    // The caller deletes the device token on false, so only a 404 gives that answer. Other
    // failures throw and leave the token registered.
    if (response.status === 404) return false;
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    return true;
  }

  private async token(): Promise<string> {
    // The minute of margin keeps a token from expiring on its way: one granted for 3600 seconds is
    // reused for 3540.
    if (this.accessToken && this.accessToken.expires > Date.now() + 60_000) {
      return this.accessToken.value;
    }
    // JWT times are in seconds, whereas the cached expiry below is in milliseconds.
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
    // The signature covers these exact encoded strings, so the assertion must carry the same
    // `header` and `claims`, not a second encoding of them.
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
    // Without a numeric lifetime in the answer, the hour asked for in the claims is assumed.
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.accessToken = { value: json.access_token, expires: Date.now() + lifetime * 1000 };
    return json.access_token;
  }
}
