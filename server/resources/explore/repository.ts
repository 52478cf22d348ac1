import { sql } from 'kysely';

import type { Q } from '../../database/database';

export interface Ranked {
  id: number;
  user_id: number;
}

export interface TagUsage {
  tag: string;
  usage_count: number;
}

/** Engagement used to rank popular posts, from the row's own counters. */
const score = sql`(p.likes_count * 2 + p.comments_count * 3 + p.reposts_count * 3
  + p.views_count * 0.1)`;

/**
 * Among the `candidates` newest posts (found through the index on post time), those of the last
 * week before older ones, each group by engagement.
 */
export async function rankedPosts(q: Q, since: string, candidates: number): Promise<Ranked[]> {
  return q
    .selectFrom((eb) =>
      eb
        .selectFrom('posts')
        .select([
          'id',
          'user_id',
          'created_at',
          'likes_count',
          'comments_count',
          'reposts_count',
          'views_count',
        ])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(candidates)
        .as('p'),
    )
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id'])
    .where('u.deleted', '=', 0)
    .orderBy(sql`${sql.ref('p.created_at')} >= ${since}`, 'desc')
    .orderBy(score, 'desc')
    .orderBy('p.id', 'desc')
    .execute();
}

/** The ten hashtags used most in posts since the instant, without authors blocked either way. */
export async function trendingTags(
  q: Q,
  since: string,
  blocked: readonly number[],
): Promise<TagUsage[]> {
  return q
    .selectFrom('post_hashtags as h')
    .innerJoin('posts as p', 'p.id', 'h.post_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select((eb) => ['h.tag', eb.fn.countAll<number>().as('usage_count')])
    .where('p.created_at', '>=', since)
    .where('u.deleted', '=', 0)
    .$if(blocked.length > 0, (qb) => qb.where('p.user_id', 'not in', blocked))
    .groupBy('h.tag')
    .orderBy('usage_count', 'desc')
    .orderBy((eb) => eb.fn.max('p.id'), 'desc')
    .orderBy('h.tag')
    .limit(10)
    .execute();
}
