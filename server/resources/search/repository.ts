import { type SqlBool, sql } from 'kysely';

import { engineOf, type Q } from '../../database/database';
import type { Reader } from '../../reader';
import type { Page } from '../posts/feeds';
import { type PostRow, postQuery } from '../posts/repository';
import { selectUserRows, type UserRow } from '../users/repository';

/**
 * "column contains text", ignoring case on both engines (SQLite's LIKE folds ASCII letters,
 * PostgreSQL needs ILIKE, which its trigram indexes serve); wildcards in the text are matched
 * literally, escaped with the backslash (PostgreSQL's own escape, named for SQLite).
 */
function contains(q: Q, column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return engineOf(q) === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} ILIKE ${pattern}`
    : sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** Members whose user name or full name contains the text: verified first, then the followed. */
export async function searchMembers(
  q: Q,
  reader: Reader,
  text: string,
  page: Page,
): Promise<UserRow[]> {
  return selectUserRows(q)
    .where((eb) => eb.or([contains(q, 'u.username', text), contains(q, 'u.full_name', text)]))
    .$if(reader.blocked.length > 0, (qb) => qb.where('u.id', 'not in', reader.blocked))
    .orderBy('u.is_verified', 'desc')
    .orderBy('followers_count', 'desc')
    .orderBy('u.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * "the post's text contains the text". SQLite finds the posts through its trigram index when the
 * text is long enough to have trigrams and has no wildcard to match literally (the index takes no
 * ESCAPE); otherwise, and on PostgreSQL (whose trigram index serves ILIKE), it compares the column.
 */
function postContains(q: Q, text: string) {
  if (engineOf(q) === 'postgres' || text.length < 3 || /[\\%_]/.test(text)) {
    return contains(q, 'p.content', text);
  }
  return sql<SqlBool>`${sql.ref('p.id')} IN (SELECT rowid FROM posts_text
    WHERE posts_text.content LIKE ${`%${text}%`})`;
}

/** Posts whose text contains the text, newest first. */
export async function searchPosts(
  q: Q,
  reader: Reader,
  text: string,
  page: Page,
): Promise<PostRow[]> {
  return postQuery(q, reader)
    .where(postContains(q, text))
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
