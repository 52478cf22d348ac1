/*
 * Handles following, unfollowing and reading follow state under one path, told apart by HTTP
 * method. Each handler resolves the viewer first and answers not found for an unknown target. Both
 * writes run in a transaction and read the follower count after it, so the response reflects the
 * finished change. A read either answers yes or no for one member or builds a page of users
 * through followList.
 */
import type { FastifyPluginAsync } from 'fastify';

import { API, type Ctx, requireViewer, spend } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { asFields, paging, queryValue, requiredId } from '../input';
import { notify, retract } from '../notify';
import { blockedSet, findUser, userJson, usersById, type View } from '../records';
import * as follows from '../repos/follows';
import { nowText } from '../time';

/** The followers of a member or the members they follow, one page, as user objects. */
async function followList(
  ctx: Ctx,
  view: View,
  side: follows.FollowPage['side'],
  userId: number,
  query: Record<string, unknown>,
) {
  const q = ctx.database.kysely;
  const { limit, offset } = paging(query, 100, 200);
  const ids = await follows.followIds(q, {
    side,
    userId,
    hidden: [...blockedSet(view)],
    limit,
    offset,
  });
  const rows = usersById(view, ids);
  const followed = await follows.followedAmong(q, view.viewer, ids);
  // The order of the page comes from ids; the map serves for lookup, and an id without a row is
  // dropped. is_following is about the viewer, not about userId: with ids [8, 3] and followed {3},
  // member 8 gets false and member 3 gets true.
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [{ ...userJson(view, row), is_following: followed.has(id) }] : [];
  });
}

export const followRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const db = ctx.database.kysely;

  app.post(`${API}/follow.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const userId = requiredId(asFields(req.body).user_id, 'user_id');
    if (userId === view.viewer) throw badRequest('You cannot follow yourself');
    if (!findUser(view, userId)) throw notFound('User not found');
    if (blockedSet(view).has(userId)) throw forbidden('You cannot follow this user');
    // Comes after the checks above, so a refused request never reaches it.
    spend(ctx, 'toggle', view.viewer);
    const deliver = await db.transaction().execute(async (trx) => {
      // Falsy when no follow was added, and then nobody is notified; the response still reports
      // is_following true.
      const added = await follows.follow(trx, view.viewer, userId, nowText());
      return added
        ? notify(ctx, { recipient: userId, actor: view.viewer, type: 'follow' })
        : undefined;
    });
    // Runs after the transaction has resolved, so a follow that was rolled back delivers nothing.
    deliver?.();
    return {
      success: true,
      message: 'Following',
      is_following: true,
      followers_count: await follows.followerCount(db, userId),
    };
  });

  app.delete(`${API}/follow.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const userId = requiredId(queryValue(req.query, 'user_id'), 'user_id');
    if (!findUser(view, userId)) throw notFound('User not found');
    await db.transaction().execute(async (trx) => {
      // Retracts when a follow was really removed, naming the same recipient, actor and type that
      // the follow handler gave to notify.
      if (await follows.unfollow(trx, view.viewer, userId)) {
        retract(ctx, { recipient: userId, actor: view.viewer, type: 'follow' });
      }
    });
    return {
      success: true,
      message: 'Unfollowed',
      is_following: false,
      followers_count: await follows.followerCount(db, userId),
    };
  });

  app.get(`${API}/follow.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const action = queryValue(query, 'action');
    const userId = requiredId(queryValue(query, 'user_id'), 'user_id');
    if (!findUser(view, userId)) throw notFound('User not found');
    if (action === 'check') {
      return { success: true, is_following: await follows.isFollowing(db, view.viewer, userId) };
    }
    // Besides refusing other values, this narrows action to the two words that followList accepts
    // as its side.
    if (action !== 'followers' && action !== 'following') throw badRequest('Unknown action');
    return { success: true, users: await followList(ctx, view, action, userId, query) };
  });
};
