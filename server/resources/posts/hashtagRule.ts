import type { Database } from '../../database/database';
import { extractHashtags } from './tags';

/** The version of the hashtag rule (src/format/keywords.ts); raise it whenever the rule changes. */
const HASHTAG_RULE_VERSION = 1;

const POSTS_PER_STEP = 200;

/**
 * Extracts every post's hashtags again when the stored ones follow an older rule, in one
 * transaction; on PostgreSQL the rule's row is locked, so of instances starting at once one does
 * it and the others then find it done.
 */
export async function applyHashtagRule(database: Database): Promise<void> {
  await database.kysely.transaction().execute(async (trx) => {
    const rule = trx.selectFrom('hashtag_rule').select('version');
    const row = await (database.engine === 'postgres' ? rule.forUpdate() : rule).executeTakeFirst();
    if (row !== undefined && row.version >= HASHTAG_RULE_VERSION) return;
    for (let after = 0; ;) {
      const posts = await trx
        .selectFrom('posts')
        .select(['id', 'content'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(POSTS_PER_STEP)
        .execute();
      const last = posts.at(-1);
      if (last === undefined) break;
      const ids = posts.map((post) => post.id);
      await trx.deleteFrom('post_hashtags').where('post_id', 'in', ids).execute();
      const tags = posts.flatMap((post) =>
        extractHashtags(post.content).map((tag) => ({ post_id: post.id, tag })),
      );
      if (tags.length > 0) await trx.insertInto('post_hashtags').values(tags).execute();
      after = last.id;
    }
    await trx.updateTable('hashtag_rule').set({ version: HASHTAG_RULE_VERSION }).execute();
  });
}
