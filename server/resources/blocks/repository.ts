import type { Expression, ExpressionBuilder, ReferenceExpression, SqlBool } from 'kysely';

import type { Q } from '../../database/database';

/** The column's value is none of the ids; an empty list leaves every row in. */
export function notAmong<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  ids: readonly number[],
): Expression<SqlBool> {
  return ids.length === 0 ? eb.lit(true) : eb(column, 'not in', [...ids]);
}

/** A row between two members, either way round: `from` holds one of them and `to` the other. */
export function eitherWay<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  [from, to]: [ReferenceExpression<DB, TB>, ReferenceExpression<DB, TB>],
  a: number,
  b: number,
): Expression<SqlBool> {
  return eb.or([
    eb.and([eb(from, '=', a), eb(to, '=', b)]),
    eb.and([eb(from, '=', b), eb(to, '=', a)]),
  ]);
}

/** Records a block; blocking someone already blocked changes nothing. */
export async function block(q: Q, blocker: number, blocked: number, now: string): Promise<void> {
  await q
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}
