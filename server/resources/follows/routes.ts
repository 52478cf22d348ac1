/*
 * Handles following, unfollowing, the follow check and the two follow lists. Changes run in a
 * transaction together with the notification they add or take back, and the follower count is read
 * after it. The reading requests share one path and are told apart by the action in the query.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { actAs, type Ctx, spend } from '../../context';
import { badRequest, forbidden, notFound } from '../../errors';
import { id, object, pageOf, pagingProperties } from '../../schemas';
import { nowText } from '../../time';
import { blockedSet, type ViewerContext } from '../../viewerContext';
import { blockedEitherWay } from '../notifications/events';
import { notify, retract } from '../notifications/notify';
import { findUser, userJson, usersById } from '../users/json';
import * as follows from './repository';

/**
 * Every field is optional in the type, though the schemas require `user_id`; `named` turns it into
 * a definite number.
 */
interface MemberQuery {
  user_id?: number;
  page?: number;
  limit?: number;
}

const memberQuery = object({ user_id: id(), ...pagingProperties() }, ['user_id']);

/** The member a request names, who must exist. */
async function named(view: ViewerContext, userId: number | undefined): Promise<number> {
  if (userId === undefined) throw badRequest('Member is required');
  if (!(await findUser(view, userId))) throw notFound('User not found');
  return userId;
}

/** The followers of a member or the members they follow, one page, as user objects. */
async function followList(
  ctx: Ctx,
  view: ViewerContext,
  side: follows.FollowPage['side'],
  query: MemberQuery,
) {
  const q = ctx.database.kysely;
  const userId = await named(view, query.user_id);
  const { limit, offset } = pageOf(query, 100, 200);
  const ids = await follows.followIds(q, {
    side,
    userId,
    hidden: [...blockedSet(view)],
    limit,
    offset,
  });
  // The two lookups do not depend on each other, so they run together. The second is about the
  // viewer, not the member whose list is shown: `is_following` tells whether the viewer follows
  // the person listed.
  const [rows, followed] = await Promise.all([
    usersById(view, ids),
    follows.followedAmong(q, view.viewer, ids),
  ]);
  // Going through the ids keeps the newest follow first; a member whose row was not found is left
  // out.
  return {
    success: true,
    users: ids.flatMap((id) => {
      const row = rows.get(id);
      return row ? [{ ...userJson(view, row), is_following: followed.has(id) }] : [];
    }),
  };
}

type Query = FastifyRequest<{ Querystring: MemberQuery }>;

/** follow.php: following and unfollowing, and the follow lists. */
export const followRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const db = ctx.database.kysely;
  // Called after the transaction has ended, so the count already includes the change just made.
  const answer = async (following: boolean, userId: number) => ({
    success: true,
    message: following ? 'Following' : 'Unfollowed',
    is_following: following,
    followers_count: await follows.followerCount(db, userId),
  });

  app.post(
    '/follow.php',
    { schema: { body: object({ user_id: id() }, ['user_id']) } },
    async (req: FastifyRequest<{ Body: { user_id?: number } }>) => {
      const view = req.viewer;
      // Refused before any lookup, and like the checks below before `spend`, so a request that
      // cannot succeed is not charged as a toggle.
      if (req.body.user_id === view.viewer) throw badRequest('You cannot follow yourself');
      const userId = await named(view, req.body.user_id);
      // A quick answer from the viewer's known blocks; the transaction asks the database again,
      // because a block may have been added meanwhile.
      if (blockedSet(view).has(userId)) throw forbidden('You cannot follow this user');
      await spend(ctx, 'toggle', view.viewer);
      const deliver = await db.transaction().execute(async (trx) => {
        // A block or a deletion racing the follow either waits for it or is seen here.
        if (!(await actAs(trx, view.viewer, [userId])).has(userId)) {
          throw notFound('User not found');
        }
        // Throwing here rolls the transaction back, so neither a follow nor a notification is
        // left.
        if (await blockedEitherWay(trx, view.viewer, userId)) {
          throw forbidden('You cannot follow this user');
        }
        // Repeating a follow inserts nothing and so creates no second notification; the request
        // still succeeds with the current count.
        return (await follows.follow(trx, view.viewer, userId, nowText()))
          ? notify(ctx, trx, { recipient: userId, actor: view.viewer, type: 'follow' })
          : undefined;
      });
      // Runs after the commit, so the member is not told of a follow that was rolled back. It is
      // undefined when the follow already existed.
      deliver?.();
      return answer(true, userId);
    },
  );

  app.delete('/follow.php', { schema: { querystring: memberQuery } }, async (req: Query) => {
    const view = req.viewer;
    const userId = await named(view, req.query.user_id);
    await db.transaction().execute(async (trx) => {
      // The notification is taken back only if a follow was really removed. Unfollowing someone
      // not followed changes nothing and still answers normally.
      if (await follows.unfollow(trx, view.viewer, userId)) {
        await retract(trx, { recipient: userId, actor: view.viewer, type: 'follow' });
      }
    });
    return answer(false, userId);
  });

  const list = { schema: { querystring: memberQuery } };
  app.get('/follow.php', { ...list, constraints: { action: 'check' } }, async (req: Query) => {
    const userId = await named(req.viewer, req.query.user_id);
    return {
      success: true,
      is_following: await follows.isFollowing(db, req.viewer.viewer, userId),
    };
  });
  // Both lists use the same handler; the action's name is also the side passed to the query.
  for (const side of ['followers', 'following'] as const) {
    app.get('/follow.php', { ...list, constraints: { action: side } }, (req: Query) =>
      followList(ctx, req.viewer, side, req.query),
    );
  }
  app.get('/follow.php', list, async (req: Query) => {
    // Checked first, so a member who does not exist gives 404 even when the action is unknown too.
    await named(req.viewer, req.query.user_id);
    throw badRequest('Unknown action');
  });
};
