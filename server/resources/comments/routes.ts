/*
 * Serves listing, adding and deleting comments under one path. Adding checks the request and the
 * post first, then stores the comment and its notification together, and only afterwards delivers
 * the notification and reads the comment back for the answer. Deleting works in the same spirit:
 * the database comes first, the files after it.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { actAs, type Ctx, spend } from '../../context';
import { badRequest, forbidden, notFound } from '../../errors';
import { optionalText, parseId, requiredId } from '../../input';
import { id, object, pageOf, pagingProperties, text } from '../../schemas';
import { clientInstant } from '../../time';
import { readerOf, type ViewerContext } from '../../viewerContext';
import { notify } from '../notifications/notify';
import { visiblePost, withImages } from '../posts/visibility';
import { readForm } from '../uploads/forms';
import { commentsJson } from './json';
import {
  commentAuthor,
  commentRows,
  deleteComment,
  insertComment,
  isCommentOf,
} from './repository';

/**
 * Shared by the JSON schema and the check in `add`, so both kinds of body have the same limit.
 */
const MAX_COMMENT_LENGTH = 1000;
/** Comments a page holds when the request names no limit. */
const COMMENT_PAGE_SIZE = 50;

interface ListQuery {
  post_id: number;
  page?: number;
  limit?: number;
}

async function list(view: ViewerContext, query: ListQuery) {
  const postId = query.post_id;
  // Comes before the comments are read, so a post the viewer may not see ends the request here.
  await visiblePost(view, postId);
  const { limit, offset } = pageOf(query, COMMENT_PAGE_SIZE, 200);
  const rows = await commentRows(view.database.kysely, readerOf(view), { postId }, limit, offset);
  return commentsJson(view, rows);
}

async function add(ctx: Ctx, view: ViewerContext, req: FastifyRequest, reply: FastifyReply) {
  await spend(ctx, 'comment', view.viewer);
  const { fields, images } = await readForm(ctx, req, view.viewer, ['images[]', 'images']);
  const postId = requiredId(fields.post_id, 'post_id');
  const content = optionalText(fields, 'content', MAX_COMMENT_LENGTH) ?? '';
  // Text of spaces alone counts as empty, but passes when an image comes with it. The trimmed text
  // is only used for this test; the content is stored untrimmed.
  if (content.trim() === '' && images.length === 0) {
    throw badRequest('A comment needs text or an image');
  }
  const parentId = parseId(fields.parent_comment_id, 'parent_comment_id');
  const author = await visiblePost(view, postId);
  // Without this check a reply could hang under a comment of a different post.
  if (parentId !== undefined && !(await isCommentOf(view.database.kysely, parentId, postId))) {
    throw notFound('Parent comment not found');
  }
  const createdAt = clientInstant(fields.created_at);
  const { commentId, deliver } = await withImages(ctx, view, images, async (trx, names) => {
    // The post was checked outside the transaction, and its author may have become unavailable
    // since. Checking again inside it, before the insert, means that a failure leaves no comment
    // behind.
    if (!(await actAs(trx, view.viewer, [author])).has(author)) throw notFound('Post not found');
    const id = await insertComment(trx, {
      postId,
      userId: view.viewer,
      parentId: parentId ?? null,
      content,
      createdAt,
      images: names,
    });
    const event = { recipient: author, actor: view.viewer, type: 'comment', postId } as const;
    return { commentId: id, deliver: await notify(ctx, trx, { ...event, commentId: id }) };
  });
  // Called only after `withImages` has finished, so nothing is delivered for a comment that failed
  // to be stored.
  deliver();
  reply.code(201);
  // The insert gives only an id. Reading the row back adds the author's fields and the images, so
  // the answer has the same form as a list entry.
  const [comment] = await commentsJson(
    view,
    await commentRows(view.database.kysely, readerOf(view), { commentId }, 1),
  );
  return { success: true, message: 'Comment added', comment_id: commentId, comment };
}

async function remove(ctx: Ctx, view: ViewerContext, commentId: number) {
  // A missing comment answers 404 and another member's comment 403, so the two cases must be
  // checked in this order.
  const author = await commentAuthor(ctx.database.kysely, commentId);
  if (author === undefined) throw notFound('Comment not found');
  if (author !== view.viewer) throw forbidden('You can only delete your own comments');
  const files = await ctx.database.kysely
    .transaction()
    .execute((trx) => deleteComment(trx, commentId));
  // Files go after the transaction has committed. If they went first and the delete then failed,
  // the comment would remain with images that no longer exist.
  await ctx.uploads.remove(files);
  return { success: true, message: 'Comment deleted' };
}

type Req<T extends { Querystring?: unknown }> = FastifyRequest<T>;

/** A post's comments a page at a time, oldest first; adding one with images, deleting one's own. */
export const commentRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get(
    '/comments.php',
    { schema: { querystring: object({ post_id: id(), ...pagingProperties() }, ['post_id']) } },
    async (req: Req<{ Querystring: ListQuery }>) => list(req.viewer, req.query),
  );
  // JSON bodies are checked here, multipart fields by the form reader.
  app.post(
    '/comments.php',
    {
      schema: {
        body: object({
          post_id: id(),
          content: text(MAX_COMMENT_LENGTH),
          parent_comment_id: id(),
        }),
      },
    },
    async (req, reply) => add(ctx, req.viewer, req, reply),
  );
  app.delete(
    '/comments.php',
    { schema: { querystring: object({ comment_id: id() }, ['comment_id']) } },
    async (req: Req<{ Querystring: { comment_id: number } }>) =>
      remove(ctx, req.viewer, req.query.comment_id),
  );
};
