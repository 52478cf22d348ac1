import { type Expression, type SqlBool, sql } from 'kysely';

/** Whose answer a query builds: the member's own flags, without members blocked either way. */
export interface Reader {
  viewer: number;
  /** Members the viewer has blocked or is blocked by. */
  blocked: readonly number[];
}

/** A condition as the 0/1 integer flags of the answers, the same on both engines. */
export const flagOf = (condition: Expression<SqlBool>) =>
  sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;
