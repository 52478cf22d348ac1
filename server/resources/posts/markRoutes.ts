/*
 * Serves the two POST routes that flip a like or a repost, both through one function that differs
 * by the mark's name. The post's author is looked up first, then one transaction checks the author
 * again, flips the mark, writes or withdraws the notification and reads the new count. Delivery of
 * the notification waits until that transaction has committed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { actAs, type Ctx, spend } from '../../context';
import { notFound } from '../../errors';
import { id, object } from '../../schemas';
import { nowText } from '../../time';
import type { ViewerContext } from '../../viewerContext';
import { type Delivery, notify, retract } from '../notifications/notify';
import { hasMark, type Mark, markCount, setMark } from './marks';
import { visiblePost } from './visibility';

/** Likes or reposts the post, or takes the mark back; its notification goes and comes with it. */
async function toggle(ctx: Ctx, view: ViewerContext, mark: Mark, postId: number) {
  const author = await visiblePost(view, postId);
  await spend(ctx, 'toggle', view.viewer);
  const event = {
    recipient: author,
    actor: view.viewer,
    type: mark === 'likes' ? 'like' : 'repost',
    postId,
  } as const;
  const { marked, count, deliver } = await ctx.database.kysely
    .transaction()
    .execute(async (trx) => {
      // The author was found outside the transaction and may have gone since; throwing here rolls
      // everything back.
      if (!(await actAs(trx, view.viewer, [author])).has(author)) throw notFound('Post not found');
      // The wanted state is the opposite of the stored one: without a mark, setMark gets a
      // creation time and inserts; with one, it gets undefined and deletes.
      const on = !(await hasMark(trx, mark, view.viewer, postId));
      const changed = await setMark(
        trx,
        mark,
        view.viewer,
        postId,
        on ? { createdAt: nowText() } : undefined,
      );
      let delivery: Delivery | undefined;
      // setMark returns false when the row was already as wanted, so a racing duplicate request
      // adds no second notification.
      if (changed && on) delivery = await notify(ctx, trx, event);
      if (changed && !on) await retract(trx, event);
      // Read after the write in the same transaction, so the counter includes this change: 4 likes
      // become 5.
      return { marked: on, count: await markCount(trx, mark, postId), deliver: delivery };
    });
  // A rollback throws before this point, so nobody is told of a mark that was not stored. Taking a
  // mark back leaves it undefined.
  deliver?.();
  return mark === 'likes'
    ? { success: true, liked: marked, is_liked: marked, likes_count: count }
    : { success: true, reposted: marked, is_reposted: marked, reposts_count: count };
}

type Req = FastifyRequest<{ Body: { post_id: number } }>;

/** Liking and reposting, each a toggle. */
export const markRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const schema = { body: object({ post_id: id() }, ['post_id']) };
  app.post('/likes.php', { schema }, async (req: Req) =>
    toggle(ctx, req.viewer, 'likes', req.body.post_id),
  );
  app.post('/reposts.php', { schema }, async (req: Req) =>
    toggle(ctx, req.viewer, 'reposts', req.body.post_id),
  );
};
