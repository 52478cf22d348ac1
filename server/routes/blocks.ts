/*
 * Handles blocking a member and reporting a post or comment, both sent to one URL and told apart
 * by the action in the query. The route resolves the viewer and the body fields first, then hands
 * them to blockMember or report. Each checks its target before writing through the repository
 * modules.
 */
import type { FastifyPluginAsync } from 'fastify';

import { API, type Ctx, requireViewer } from '../context';
import { badRequest, notFound } from '../errors';
import { asFields, type Fields, requiredId, requiredText, queryValue } from '../input';
import { findUser, type View } from '../records';
import * as blocks from '../repos/blocks';
import { unfollowBothWays } from '../repos/follows';
import { dropFollowNotifications } from '../repos/notifications';
import * as reports from '../repos/reports';
import { nowText } from '../time';

const REASON_LENGTH = 500;

async function blockMember(ctx: Ctx, view: View, body: Fields) {
  const userId = requiredId(body.user_id, 'user_id');
  // Tested on the parsed id, before the lookup.
  if (userId === view.viewer) throw badRequest('You cannot block yourself');
  if (!findUser(view, userId)) throw notFound('User not found');
  // The block, the removal of follows in both directions and the clean-up of notifications succeed
  // or fail together, so no follow outlasts a block because of an error halfway.
  await ctx.database.kysely.transaction().execute(async (trx) => {
    await blocks.block(trx, view.viewer, userId, nowText());
    await unfollowBothWays(trx, view.viewer, userId);
    // The follows are gone, and so are the notifications that announced them.
    await dropFollowNotifications(trx, view.viewer, userId);
  });
  return { success: true, message: 'User blocked' };
}

async function report(ctx: Ctx, view: View, body: Fields) {
  const reason = requiredText(body, 'reason', REASON_LENGTH).trim();
  // A missing id is allowed here, but one that is sent must be valid.
  const postId = body.post_id === undefined ? undefined : requiredId(body.post_id, 'post_id');
  const commentId =
    body.comment_id === undefined ? undefined : requiredId(body.comment_id, 'comment_id');
  const q = ctx.database.kysely;
  // The author is taken from the content itself, not from the client's "user_id".
  let author: number | undefined;
  // The comment decides when both ids are sent: its author is the one recorded, though the post id
  // is stored as well. Content without an author found is answered with a 404.
  if (commentId !== undefined) {
    author = await reports.authorOf(q, { commentId });
    if (author === undefined) throw notFound('Comment not found');
  } else if (postId !== undefined) {
    author = await reports.authorOf(q, { postId });
    if (author === undefined) throw notFound('Post not found');
  } else {
    throw badRequest('post_id or comment_id is required');
  }
  // The id that was not sent is stored as null.
  await reports.fileReport(q, {
    reporter: view.viewer,
    postId: postId ?? null,
    commentId: commentId ?? null,
    author,
    reason,
    createdAt: nowText(),
  });
  return { success: true, message: 'Report submitted' };
}

export const blockRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post(`${API}/report_block.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const action = queryValue(req.query, 'action');
    const body = asFields(req.body);
    if (action === 'block') return blockMember(ctx, view, body);
    if (action === 'report') return report(ctx, view, body);
    throw badRequest('Unknown action');
  });
};
