import { sql } from 'kysely';

import { engineOf, type Q } from '../../database/database';

export async function insertSession(
  q: Q,
  session: { tokenHash: string; userId: number; createdAt: string; nowMs: number },
): Promise<void> {
  await q
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.createdAt,
      last_used_at: session.nowMs,
    })
    .execute();
}

/** Keeps a member's `max` most recently used logins and deletes the rest. */
export async function keepRecentSessions(q: Q, userId: number, max: number): Promise<void> {
  // Logins used in the same millisecond: on SQLite the later one counts as more recent.
  let recent = q
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc');
  if (engineOf(q) === 'sqlite') recent = recent.orderBy(sql`rowid`, 'desc');
  await q
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', recent.limit(max))
    .execute();
}

/** Deletes every login last used before the cut-off (milliseconds since the epoch). */
export async function deleteSessionsUsedBefore(q: Q, cutoffMs: number): Promise<void> {
  await q.deleteFrom('sessions').where('last_used_at', '<', cutoffMs).execute();
}

/** The member behind a login used since the cut-off, unless the member's account is deleted. */
export async function liveSession(
  q: Q,
  tokenHash: string,
  cutoffMs: number,
): Promise<{ userId: number; lastUsedAt: number } | undefined> {
  const row = await q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('u.deleted', '=', 0)
    .where('s.last_used_at', '>=', cutoffMs)
    .executeTakeFirst();
  return row && { userId: row.user_id, lastUsedAt: row.last_used_at };
}

export async function touchSession(q: Q, tokenHash: string, nowMs: number): Promise<void> {
  await q
    .updateTable('sessions')
    .set({ last_used_at: nowMs })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** Ends a login; the push tokens registered under it go with it (the key cascades). */
export async function deleteSession(q: Q, tokenHash: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
