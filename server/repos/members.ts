import type { Q } from '../database/database';
import { selectUserRows, type UserRow } from './users';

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
