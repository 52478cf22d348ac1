import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { type Db, sha256Hex } from './db';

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
export function createSession(db: Db, userId: number, now: string, nowMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(sha256Hex(token), userId, now, nowMs);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = @userId
         ORDER BY last_used_at DESC, rowid DESC LIMIT @max)`,
    ).run({ userId, max: MAX_SESSIONS });
    pruneSessions(db, nowMs);
  })();
  return token;
}

export function pruneSessions(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(nowMs - SESSION_LIFETIME_MS);
}

export interface Session {
  userId: number;
  /** The stored hash of the login token. */
  hash: string;
}

/** The login behind an "Authorization" value (the bare token; a "Bearer " prefix is tolerated). */
export function sessionFor(db: Db, header: string | undefined, nowMs: number): Session | undefined {
  if (!header) return undefined;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  if (token === '' || token.length > 200) return undefined;
  const hash = sha256Hex(token);
  const row = db
    .prepare(
      `SELECT s.user_id AS id, s.last_used_at AS used FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND u.deleted = 0 AND s.last_used_at >= ?`,
    )
    .get(hash, nowMs - SESSION_LIFETIME_MS) as { id: number; used: number } | undefined;
  if (!row) return undefined;
  if (nowMs - row.used >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(nowMs, hash);
  }
  return { userId: row.id, hash };
}

/** Ends one login; push tokens registered under it go with it. */
export function endSession(db: Db, hash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
}
