import { type ExpressionBuilder, sql, type Updateable } from 'kysely';

import { engineOf, type Q } from '../../database/database';
import type { Schema, UsersTable } from '../../database/schema';

/** A member as answers show them: the profile with follower, following and post counts. */
export interface UserRow {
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

type Users = ExpressionBuilder<Schema & { u: UsersTable }, 'u'>;

const counted = (eb: Users) => ({
  followers: eb
    .selectFrom('follows as f')
    .select((c) => c.fn.countAll<number>().as('n'))
    .whereRef('f.followed_id', '=', 'u.id'),
  following: eb
    .selectFrom('follows as f')
    .select((c) => c.fn.countAll<number>().as('n'))
    .whereRef('f.follower_id', '=', 'u.id'),
  posts: eb
    .selectFrom('posts as p')
    .select((c) => c.fn.countAll<number>().as('n'))
    .whereRef('p.user_id', '=', 'u.id'),
});

/**
 * Live members (not deleted) as `UserRow`s, aliased "u": add conditions, order and limits.
 * Counts come from correlated subqueries on indexed columns.
 */
export function selectUserRows(q: Q) {
  return q
    .selectFrom('users as u')
    .select((eb) => {
      const counts = counted(eb);
      return [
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
        counts.followers.as('followers_count'),
        counts.following.as('following_count'),
        counts.posts.as('posts_count'),
      ];
    })
    .where('u.deleted', '=', 0)
    .$castTo<UserRow>();
}

export async function userById(q: Q, id: number): Promise<UserRow | undefined> {
  return selectUserRows(q).where('u.id', '=', id).executeTakeFirst();
}

/**
 * User names compare without regard to ASCII case, through each engine's unique index:
 * SQLite's NOCASE collation, PostgreSQL's lower().
 */
const sameUsername = (q: Q, column: 'username' | 'u.username', name: string) =>
  engineOf(q) === 'postgres'
    ? sql<boolean>`lower(${sql.ref(column)}) = lower(${name})`
    : sql<boolean>`${sql.ref(column)} = ${name} COLLATE NOCASE`;

/** The live member with this user name, in any letter case. */
export async function userByUsername(q: Q, username: string): Promise<UserRow | undefined> {
  return selectUserRows(q)
    .where(sameUsername(q, 'u.username', username))
    .executeTakeFirst();
}

/** Whether a live member other than `exceptId` has the user name, in any letter case. */
export async function usernameTaken(q: Q, username: string, exceptId = 0): Promise<boolean> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where(sameUsername(q, 'username', username))
    .where('deleted', '=', 0)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The account registered under an e-mail address (already normalised), deleted or not. */
export async function userIdByEmail(q: Q, email: string): Promise<number | undefined> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.id;
}

/** The live account a login names: its e-mail address, or its user name in any letter case. */
export async function loginAccount(
  q: Q,
  emailOrUsername: string,
): Promise<{ id: number; password_hash: string } | undefined> {
  return q
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where((eb) =>
      eb.or([eb('email', '=', emailOrUsername), sameUsername(q, 'username', emailOrUsername)]),
    )
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export async function credentialsOf(
  q: Q,
  id: number,
): Promise<{ email: string | null; password_hash: string } | undefined> {
  return q
    .selectFrom('users')
    .select(['email', 'password_hash'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface NewUser {
  username: string;
  email: string;
  password_hash: string;
  full_name: string;
  batch: string;
  state_code: string;
  created_at: string;
  bio?: string | null;
  avatar_url?: string | null;
  cover_url?: string | null;
  is_verified?: number;
}

export async function insertUser(q: Q, user: NewUser): Promise<number> {
  const row = await q.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type UserChanges = Pick<
  Updateable<UsersTable>,
  | 'full_name'
  | 'username'
  | 'bio'
  | 'batch'
  | 'state_code'
  | 'interests'
  | 'accepts_messages'
  | 'avatar_url'
  | 'cover_url'
>;

export async function updateUser(q: Q, id: number, changes: UserChanges): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await q.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function imagesOf(
  q: Q,
  id: number,
): Promise<{ avatar_url: string | null; cover_url: string | null } | undefined> {
  return q
    .selectFrom('users')
    .select(['avatar_url', 'cover_url'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function countUsers(q: Q): Promise<number> {
  const row = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
