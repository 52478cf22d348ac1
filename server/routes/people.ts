/*
 * Registers the follow, block and report routes, running SQL directly through synchronous
 * statements. Each handler obtains the viewer first, then validates its input and confirms that
 * the member or content exists before it writes. Rows that belong together change in one
 * transaction: a follow with its notification, a block with the follows it ends. Where one path
 * serves several purposes, the action in the query string selects the branch.
 */
import type { FastifyInstance } from 'fastify';

import { API, type Ctx, requireViewer, spend } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { asFields, paging, queryValue, requiredId, requiredText } from '../input';
import { notify, retract } from '../notify';
import { blockedSet, findUser, notBlocked, selectUsers, type View } from '../records';
import { nowText } from '../time';

const REASON_LENGTH = 500;

/**
 * Looks the user up again, so it must be called after the transaction for the count to reflect the
 * change. A user who can't be found counts 0 followers.
 */
function followCounts(view: View, userId: number) {
  const user = findUser(view, userId);
  return { followers_count: user?.followers_count ?? 0 };
}

export function peopleRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/follow.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const userId = requiredId(asFields(req.body).user_id, 'user_id');
    if (userId === view.viewer) throw badRequest('You cannot follow yourself');
    if (!findUser(view, userId)) throw notFound('User not found');
    if (blockedSet(view).has(userId)) throw forbidden('You cannot follow this user');
    await spend(ctx, 'toggle', view.viewer);
    // transaction returns a function, which the trailing parentheses run at once. Its result is
    // the function notify returned, or undefined, and an exception inside undoes both the follow
    // and its notification.
    const deliver = ctx.db.transaction(() => {
      // ON CONFLICT DO NOTHING turns a repeated follow into a no-op: changes is 1 the first time
      // and 0 after that, so repeating the request does not notify again.
      const added = ctx.db
        .prepare(
          `INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT DO NOTHING`,
        )
        .run(view.viewer, userId, nowText()).changes;
      return added > 0
        ? notify(ctx, { recipient: userId, actor: view.viewer, type: 'follow' })
        : undefined;
    })();
    // Runs only once the transaction has committed, so nobody hears of a follow that was rolled
    // back.
    deliver?.();
    return {
      success: true,
      message: 'Following',
      is_following: true,
      ...followCounts(view, userId),
    };
  });

  app.delete(`${API}/follow.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const userId = requiredId(queryValue(req.query, 'user_id'), 'user_id');
    if (!findUser(view, userId)) throw notFound('User not found');
    ctx.db.transaction(() => {
      const removed = ctx.db
        .prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?')
        .run(view.viewer, userId).changes;
      // With no row deleted there is no follow to take back, so the notification is left
      // untouched. The answer is the same in both cases, which makes the request repeatable.
      if (removed > 0) retract(ctx, { recipient: userId, actor: view.viewer, type: 'follow' });
    })();
    return {
      success: true,
      message: 'Unfollowed',
      is_following: false,
      ...followCounts(view, userId),
    };
  });

  app.get(`${API}/follow.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const action = queryValue(query, 'action');
    const userId = requiredId(queryValue(query, 'user_id'), 'user_id');
    if (!findUser(view, userId)) throw notFound('User not found');
    // A check concerns a single pair of members, so it is answered before any paging is read.
    if (action === 'check') {
      const following =
        ctx.db
          .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?')
          .get(view.viewer, userId) !== undefined;
      return { success: true, is_following: following };
    }
    // Leaves exactly two possible actions, which the two-way choice below relies on.
    if (action !== 'followers' && action !== 'following') throw badRequest('Unknown action');
    const { limit, offset } = paging(query, 100, 200);
    // The branches mirror each other. For member 7, a row with follower 3 and followed 7 puts 3
    // among the followers; a row with follower 7 and followed 3 puts 3 among those followed. The
    // ordering subquery finds that same row again for its date, so the newest follow comes first.
    // The column pairs in the filter and the ordering have to be swapped together.
    const users =
      action === 'followers'
        ? selectUsers(
            view,
            `u.id IN (SELECT follower_id FROM follows WHERE followed_id = @userId) AND ${notBlocked('u.id')}`,
            { userId },
            '(SELECT created_at FROM follows WHERE follower_id = u.id AND followed_id = @userId) DESC',
            limit,
            offset,
          )
        : selectUsers(
            view,
            `u.id IN (SELECT followed_id FROM follows WHERE follower_id = @userId) AND ${notBlocked('u.id')}`,
            { userId },
            '(SELECT created_at FROM follows WHERE followed_id = u.id AND follower_id = @userId) DESC',
            limit,
            offset,
          );
    // Loads everyone the viewer follows, not just those on this page, so that each listed user
    // needs only a set lookup. The flag describes the viewer's own follows, whoever's list is
    // shown.
    const following = new Set(
      (
        ctx.db
          .prepare('SELECT followed_id FROM follows WHERE follower_id = ?')
          .all(view.viewer) as {
          followed_id: number;
        }[]
      ).map((r) => r.followed_id),
    );
    return {
      success: true,
      users: users.map((u) => ({ ...u, is_following: following.has(u.id as number) })),
    };
  });

  app.post(`${API}/report_block.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const action = queryValue(req.query, 'action');
    const body = asFields(req.body);
    // The action comes from the query string, while the ids and the reason come from the body.
    if (action === 'block') {
      const userId = requiredId(body.user_id, 'user_id');
      if (userId === view.viewer) throw badRequest('You cannot block yourself');
      if (!findUser(view, userId)) throw notFound('User not found');
      // One transaction covers all three statements; without it, a failure after the insert could
      // leave a block in place while the two still follow each other.
      ctx.db.transaction(() => {
        // Blocking someone twice adds no second row, but the deletions below still run, so the
        // result is the same as after the first time.
        ctx.db
          .prepare(
            `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
             ON CONFLICT DO NOTHING`,
          )
          .run(view.viewer, userId, nowText());
        // Both directions go: with viewer 3 and member 7, the follow of 7 by 3 and the follow of 3
        // by 7 are both removed.
        ctx.db
          .prepare(
            `DELETE FROM follows WHERE (follower_id = @a AND followed_id = @b)
               OR (follower_id = @b AND followed_id = @a)`,
          )
          .run({ a: view.viewer, b: userId });
        // The follows are gone, and so are the notifications that announced them.
        ctx.db
          .prepare(
            `DELETE FROM notifications WHERE type = 'follow' AND ((user_id = @a AND actor_id = @b)
               OR (user_id = @b AND actor_id = @a))`,
          )
          .run({ a: view.viewer, b: userId });
      })();
      return { success: true, message: 'User blocked' };
    }
    if (action === 'report') {
      // The length limit is applied before the trim, so surrounding spaces count towards it.
      const reason = requiredText(body, 'reason', REASON_LENGTH).trim();
      // Only a missing field counts as not sent; any other value, null included, goes through
      // requiredId.
      const postId = body.post_id === undefined ? undefined : requiredId(body.post_id, 'post_id');
      const commentId =
        body.comment_id === undefined ? undefined : requiredId(body.comment_id, 'comment_id');
      if (postId === undefined && commentId === undefined) {
        throw badRequest('post_id or comment_id is required');
      }
      // Each branch below either fills this in or throws, so the insert can read the author's id
      // from it.
      let reported: { user_id: number } | undefined;
      // If both ids are sent, the comment decides whose content is reported, and both ids are
      // stored in the report.
      if (commentId !== undefined) {
        reported = ctx.db.prepare('SELECT user_id FROM comments WHERE id = ?').get(commentId) as
          { user_id: number } | undefined;
        if (!reported) throw notFound('Comment not found');
      } else {
        reported = ctx.db.prepare('SELECT user_id FROM posts WHERE id = ?').get(postId) as
          { user_id: number } | undefined;
        if (!reported) throw notFound('Post not found');
      }
      // The author is taken from the content itself, not from the client's "user_id".
      ctx.db
        .prepare(
          `INSERT INTO reports (reporter_id, post_id, comment_id, user_id, reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(view.viewer, postId ?? null, commentId ?? null, reported.user_id, reason, nowText());
      return { success: true, message: 'Report submitted' };
    }
    // Both branches above return, so only a missing or unknown action gets here.
    throw badRequest('Unknown action');
  });
}
