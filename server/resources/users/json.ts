import { absoluteUrl, type Json, type ViewerContext } from '../../viewerContext';
import { membersByIds } from './members';
import { selectUserRows, userById, type UserRow } from './repository';

export type { UserRow };

/** Live members, `u`, with their counts: the query `selectUsers` adds conditions to. */
export type UserQuery = ReturnType<typeof selectUserRows>;

function interestsOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A user object; the e-mail address only for the member's own record. */
export function userJson(view: ViewerContext, row: UserRow): Json {
  const json: Json = {
    id: row.id,
    username: row.username,
    full_name: row.full_name,
    avatar_url: absoluteUrl(view, row.avatar_url),
    cover_url: absoluteUrl(view, row.cover_url),
    batch: row.batch,
    state_code: row.state_code,
    bio: row.bio,
    followers_count: row.followers_count,
    following_count: row.following_count,
    posts_count: row.posts_count,
    is_verified: row.is_verified,
    accepts_messages: row.accepts_messages,
    interests: interestsOf(row.interests),
    created_at: row.created_at,
  };
  if (row.id === view.viewer) json.email = row.email;
  return json;
}

export async function findUser(view: ViewerContext, id: number): Promise<UserRow | undefined> {
  return userById(view.database.kysely, id);
}

/**
 * Members the query picks, as user objects; `pick` adds the conditions and order to the members
 * (`u`, with their counts) who have not deleted their account.
 */
export async function selectUsers(
  view: ViewerContext,
  pick: (members: UserQuery) => UserQuery,
  limit: number,
  offset = 0,
): Promise<Json[]> {
  const rows = await pick(selectUserRows(view.database.kysely))
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => userJson(view, row));
}

/** Users by id, for building lists whose rows name members. */
export async function usersById(
  view: ViewerContext,
  ids: readonly number[],
): Promise<Map<number, UserRow>> {
  const rows = await membersByIds(view.database.kysely, ids);
  return new Map(rows.map((row) => [row.id, row]));
}
