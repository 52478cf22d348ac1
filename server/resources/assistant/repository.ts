import { sql } from 'kysely';

import type { Q } from '../../database/database';

/**
 * Takes one question from the member's allowance for the day, in one statement, so concurrent
 * questions (on any instance) never take more than `perDay`; the questions now used that day,
 * or undefined when none was left.
 */
export async function takeQuestion(
  q: Q,
  userId: number,
  day: string,
  perDay: number,
): Promise<number | undefined> {
  const row = await q
    .insertInto('assistant_usage')
    .values({ user_id: userId, day, questions: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet({ questions: sql`assistant_usage.questions + 1` })
        .where('assistant_usage.questions', '<', perDay),
    )
    .returning('questions')
    .executeTakeFirst();
  return row?.questions;
}
