import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Database, Q } from '../../database/database';
import { sha256Hex } from '../../database/sqlite';
import {
  deleteSession,
  deleteSessionsUsedBefore,
  insertSession,
  keepRecentSessions,
  liveSession,
  touchSession,
} from './repository';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: COST.maxmem,
  });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** A hash that never matches, checked against when an e-mail is unknown so timing tells nothing. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

/** A login ends after this long without use; each use moves the end forward. */
export const SESSION_LIFETIME_MS = 60 * 24 * 60 * 60_000;
/** Logins a member keeps at once; a new one past this drops the least recently used. */
export const MAX_SESSIONS = 20;
/** The last use is written at most this often, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60 * 60_000;

/** Creates a login token; only its hash is stored. Expired logins are pruned on the way. */
export async function createSession(
  database: Database,
  userId: number,
  now: string,
  nowMs: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await database.kysely.transaction().execute(async (trx) => {
    await insertSession(trx, { tokenHash: sha256Hex(token), userId, createdAt: now, nowMs });
    await keepRecentSessions(trx, userId, MAX_SESSIONS);
    await pruneSessions(trx, nowMs);
  });
  return token;
}

export async function pruneSessions(q: Q, nowMs: number): Promise<void> {
  await deleteSessionsUsedBefore(q, nowMs - SESSION_LIFETIME_MS);
}

export interface Session {
  userId: number;
  /** The stored hash of the login token. */
  hash: string;
}

/** The login behind an "Authorization" value (the bare token; a "Bearer " prefix is tolerated). */
export async function sessionFor(
  q: Q,
  header: string | undefined,
  nowMs: number,
): Promise<Session | undefined> {
  if (!header) return undefined;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  if (token === '' || token.length > 200) return undefined;
  const hash = sha256Hex(token);
  const session = await liveSession(q, hash, nowMs - SESSION_LIFETIME_MS);
  if (!session) return undefined;
  if (nowMs - session.lastUsedAt >= TOUCH_EVERY_MS) await touchSession(q, hash, nowMs);
  return { userId: session.userId, hash };
}

/** Ends one login; push tokens registered under it go with it. */
export async function endSession(q: Q, hash: string): Promise<void> {
  await deleteSession(q, hash);
}
