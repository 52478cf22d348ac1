import { engineOf, type Q } from '../../database/database';
import { selectUserRows, type UserRow } from './repository';

/** The live members among the ids, for lists whose rows name members. */
export async function membersByIds(q: Q, ids: readonly number[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  return selectUserRows(q)
    .where('u.id', 'in', [...new Set(ids)])
    .execute();
}

/** The names a notification's text is made of, deleted account or not. */
export async function nameOf(
  q: Q,
  id: number,
): Promise<{ full_name: string; username: string } | undefined> {
  return q
    .selectFrom('users')
    .select(['full_name', 'username'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Locks the members' rows until the transaction ends, all at once and in id order so that two
 * transactions never wait on each other in a circle; the ids of those still live. Writes share
 * the lock, with the weakest lock PostgreSQL has (the one its foreign keys take anyway); an
 * account deletion or a block takes it alone, so each waits for the writes in flight, and writes
 * after it see what it changed. SQLite runs one transaction at a time, so there the rows are
 * only read.
 */
export async function lockMembers(
  q: Q,
  ids: readonly number[],
  mode: 'share' | 'update' = 'share',
): Promise<Set<number>> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) return new Set();
  const rows = await q
    .selectFrom('users')
    .select('id')
    .where('id', 'in', sorted)
    .where('deleted', '=', 0)
    .orderBy('id')
    .$if(engineOf(q) === 'postgres', (qb) => (mode === 'share' ? qb.forKeyShare() : qb.forUpdate()))
    .execute();
  return new Set(rows.map((row) => row.id));
}
