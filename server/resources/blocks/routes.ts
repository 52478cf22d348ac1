/*
 * Lets a member block another member or report a post or comment, both through report_block.php
 * and told apart by the action. A block and the clean-up of follows between the two happen in one
 * transaction. A report passes `spend`, then has its author looked up, and is stored last.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { actAs, type Ctx, spend } from '../../context';
import { badRequest, notFound } from '../../errors';
import { id, object, requiredText } from '../../schemas';
import { nowText } from '../../time';
import type { ViewerContext } from '../../viewerContext';
import { unfollowBothWays } from '../follows/repository';
import { dropFollowNotifications } from '../notifications/repository';
import { findUser } from '../users/json';
import * as reports from './reports';
import * as blocks from './repository';

/**
 * The longest reason accepted by the body schema, before `report` trims it.
 */
const REASON_LENGTH = 500;

async function blockMember(ctx: Ctx, view: ViewerContext, userId: number | undefined) {
  if (userId === undefined) throw badRequest('Member is required');
  if (userId === view.viewer) throw badRequest('You cannot block yourself');
  if (!(await findUser(view, userId))) throw notFound('User not found');
  // The block and both clean-ups commit together, so no follow survives next to a recorded block.
  // Blocking the same member again inserts nothing, repeats the clean-up and still answers with
  // success.
  await ctx.database.kysely.transaction().execute(async (trx) => {
    // Alone on both members: a follow or message between them in flight finishes first.
    await actAs(trx, view.viewer, [userId], 'update');
    await blocks.block(trx, view.viewer, userId, nowText());
    await unfollowBothWays(trx, view.viewer, userId);
    // The follows are gone, and so are the notifications that announced them.
    await dropFollowNotifications(trx, view.viewer, userId);
  });
  return { success: true, message: 'User blocked' };
}

interface ReportBody {
  reason: string;
  post_id?: number;
  comment_id?: number;
}

/** The author the report is filed against, taken from the content, not from the client's "user_id". */
async function reportedAuthor(ctx: Ctx, body: ReportBody): Promise<number> {
  const q = ctx.database.kysely;
  // The comment wins when both ids are sent: with comment_id 7 and post_id 3 the author of comment
  // 7 is used, and post 3 is stored but not looked up.
  if (body.comment_id !== undefined) {
    const author = await reports.authorOf(q, { commentId: body.comment_id });
    if (author === undefined) throw notFound('Comment not found');
    return author;
  }
  // The schema requires just the reason, so a body without either id gets this far and is refused
  // here.
  if (body.post_id === undefined) throw badRequest('post_id or comment_id is required');
  const author = await reports.authorOf(q, { postId: body.post_id });
  if (author === undefined) throw notFound('Post not found');
  return author;
}

async function report(ctx: Ctx, view: ViewerContext, body: ReportBody) {
  // Runs before the content is looked up, so a report that ends in a 404 has already been through
  // it.
  await spend(ctx, 'report', view.viewer);
  // The author is awaited while the argument is being built, so a missing post or comment throws
  // before `fileReport` is called and nothing is stored.
  await reports.fileReport(ctx.database.kysely, {
    reporter: view.viewer,
    postId: body.post_id ?? null,
    commentId: body.comment_id ?? null,
    author: await reportedAuthor(ctx, body),
    reason: body.reason.trim(),
    createdAt: nowText(),
  });
  return { success: true, message: 'Report submitted' };
}

/** report_block.php: blocking members and reporting posts and comments. */
export const blockRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post(
    '/report_block.php',
    { constraints: { action: 'block' }, schema: { body: object({ user_id: id() }, ['user_id']) } },
    (req: FastifyRequest<{ Body: { user_id?: number } }>) =>
      blockMember(ctx, req.viewer, req.body.user_id),
  );
  app.post(
    '/report_block.php',
    {
      constraints: { action: 'report' },
      schema: {
        body: object({ reason: requiredText(REASON_LENGTH), post_id: id(), comment_id: id() }, [
          'reason',
        ]),
      },
    },
    (req: FastifyRequest<{ Body: ReportBody }>) => report(ctx, req.viewer, req.body),
  );
  // Has no action constraint, so it answers requests that neither route above takes.
  app.post('/report_block.php', async () => {
    throw badRequest('Unknown action');
  });
};
