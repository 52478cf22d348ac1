import { type SqlBool, sql } from 'kysely';

import { engineOf, type Q } from '../database/database';

/** A member as answers show them: the profile columns with follower, following and post counts. */
export interface MemberRow {
  id: number;
  username: string;
  email: string | null;
  full_name: string;
  bio: string | null;
  batch: string;
  state_code: string;
  avatar_url: string | null;
  cover_url: string | null;
  is_verified: number;
  accepts_messages: number;
  interests: string;
  created_at: string;
  followers_count: number;
  following_count: number;
  posts_count: number;
}

/** Members who have not deleted their account, `u`, with their counts; callers filter and order. */
export function memberQuery(q: Q) {
  return q
    .selectFrom('users as u')
    .where('u.deleted', '=', 0)
    .select((eb) => [
      'u.id',
      'u.username',
      'u.email',
      'u.full_name',
      'u.bio',
      'u.batch',
      'u.state_code',
      'u.avatar_url',
      'u.cover_url',
      'u.is_verified',
      'u.accepts_messages',
      'u.interests',
      'u.created_at',
      sql<number>`(${eb
        .selectFrom('follows as f')
        .select(eb.fn.countAll().as('n'))
        .whereRef('f.followed_id', '=', 'u.id')})`.as('followers_count'),
      sql<number>`(${eb
        .selectFrom('follows as f')
        .select(eb.fn.countAll().as('n'))
        .whereRef('f.follower_id', '=', 'u.id')})`.as('following_count'),
      sql<number>`(${eb
        .selectFrom('posts as p')
        .select(eb.fn.countAll().as('n'))
        .whereRef('p.user_id', '=', 'u.id')})`.as('posts_count'),
    ]);
}

export type MemberQuery = ReturnType<typeof memberQuery>;

export async function memberById(q: Q, id: number): Promise<MemberRow | undefined> {
  return memberQuery(q).where('u.id', '=', id).executeTakeFirst();
}

export async function membersByIds(q: Q, ids: readonly number[]): Promise<MemberRow[]> {
  if (ids.length === 0) return [];
  return memberQuery(q)
    .where('u.id', 'in', [...new Set(ids)])
    .execute();
}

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

/** The member with the user name, compared without regard to case. */
export async function memberIdByUsername(q: Q, username: string): Promise<number | undefined> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where(
      engineOf(q) === 'postgres'
        ? sql<SqlBool>`lower(username) = lower(${username})`
        : sql<SqlBool>`username = ${username} COLLATE NOCASE`,
    )
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row?.id;
}
