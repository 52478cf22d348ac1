/*
 * Answers reading, writing, editing, deleting and view counting on the single path /posts.php,
 * told apart by HTTP method, query and, for POST, the action. Creating and editing do their
 * database work in one transaction and then read the post back through findPost, so the reply has
 * the same shape as a GET. Effects that a rollback could not undo, such as delivering
 * notifications or removing a deleted post's image files, wait until the transaction is over.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { actAs, type Ctx, spend } from '../../context';
import type { Q } from '../../database/database';
import { badRequest, forbidden, notFound } from '../../errors';
import { optionalText } from '../../input';
import { id, object, pageOf, pagingProperties, text } from '../../schemas';
import { clientInstant, nowText } from '../../time';
import { readerOf, type ViewerContext } from '../../viewerContext';
import { type Delivery, notify } from '../notifications/notify';
import { readForm } from '../uploads/forms';
import { userByUsername } from '../users/repository';
import { followingFeed, verifiedFeed } from './feeds';
import { findPost, postsJson } from './json';
import {
  deletePost,
  imageCount,
  insertPost,
  postAuthor,
  updateContent,
  writeTags,
} from './repository';
import { extractHashtags, extractMentions } from './tags';
import { visiblePost, withImages } from './visibility';

/**
 * Applies to both ways content arrives: the route schemas check JSON bodies with it, and create
 * checks the form's field with it.
 */
const MAX_POST_LENGTH = 2000;

/** The members a post mentions, looked up before the write locks them with its author. */
async function mentionedIds(trx: Q, names: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) {
    const recipient = await userByUsername(trx, name);
    // Names without a member are dropped here but still stored with the post: for "ben" and
    // "nobody", with ben alone a member, one id comes back while insertPost gets both names.
    if (recipient) ids.push(recipient.id);
  }
  return ids;
}

/**
 * Writes the mention notifications inside the caller's transaction and hands back their deliveries
 * uncalled, because the caller must run them after the commit.
 */
async function notifyMentions(
  ctx: Ctx,
  trx: Q,
  actor: number,
  postId: number,
  recipients: readonly number[],
): Promise<Delivery[]> {
  const deliveries: Delivery[] = [];
  for (const recipient of recipients) {
    deliveries.push(await notify(ctx, trx, { recipient, actor, type: 'mention', postId }));
  }
  return deliveries;
}

/**
 * Tells a missing post from someone else's, and puts the verb into the refusal's message. It reads
 * outside any transaction, so the post can still vanish afterwards; edit therefore looks again
 * inside its own.
 */
async function ownPost(view: ViewerContext, postId: number, verb: string): Promise<void> {
  const author = await postAuthor(view.database.kysely, postId);
  if (author === undefined) throw notFound('Post not found');
  if (author !== view.viewer) throw forbidden(`You can only ${verb} your own posts`);
}

interface FeedQuery {
  post_id?: number;
  feed_type?: string;
  page?: number;
  limit?: number;
}

async function feed(view: ViewerContext, query: FeedQuery) {
  const { limit, offset, page } = pageOf(query, 20);
  // Both feeds take the same arguments, so the choice is just which function to call. A missing
  // feed_type ends up undefined as well and is refused below.
  const read =
    query.feed_type === 'following'
      ? followingFeed
      : query.feed_type === 'verified'
        ? verifiedFeed
        : undefined;
  if (!read) throw badRequest('feed_type must be following or verified');
  // One row more than asked for tells whether another page exists without a count query. With a
  // limit of 20 it reads 21: if all 21 come back, has_more is true and the slice drops the last;
  // if 20 come back, it is false.
  const rows = await read(view.database.kysely, readerOf(view), { limit: limit + 1, offset });
  return {
    success: true,
    posts: await postsJson(view, rows.slice(0, limit)),
    page,
    has_more: rows.length > limit,
  };
}

async function countView(ctx: Ctx, view: ViewerContext, postId: number) {
  // The author goes on to the view counter together with the viewer, so both are known where the
  // view is counted.
  const author = await visiblePost(view, postId);
  return { success: true, views_count: await ctx.views.view(postId, author, view.viewer) };
}

async function create(ctx: Ctx, view: ViewerContext, req: FastifyRequest, reply: FastifyReply) {
  // Comes before the form is read, so a throw here leaves the upload unprocessed.
  await spend(ctx, 'post', view.viewer);
  const { fields, images } = await readForm(ctx, req, view.viewer, ['images[]', 'images']);
  const content = optionalText(fields, 'content', MAX_POST_LENGTH) ?? '';
  // Missing text has already become an empty string, so a post with a picture alone passes and is
  // stored with empty content.
  if (content === '' && images.length === 0) throw badRequest('A post needs text or an image');
  const createdAt = clientInstant(fields.created_at);
  const mentions = extractMentions(content);
  const { postId, deliveries } = await withImages(ctx, view, images, async (trx, names) => {
    // The lookup has to come first, because actAs takes the ids it finds and the filter below
    // depends on the set actAs returns.
    const mentioned = await mentionedIds(trx, mentions);
    const live = await actAs(trx, view.viewer, mentioned);
    const id = await insertPost(trx, {
      userId: view.viewer,
      content,
      createdAt,
      images: names,
      hashtags: extractHashtags(content),
      mentions,
    });
    // A mentioned member missing from the set gets no notification, but the post is written all
    // the same.
    const recipients = mentioned.filter((recipient) => live.has(recipient));
    return { postId: id, deliveries: await notifyMentions(ctx, trx, view.viewer, id, recipients) };
  });
  // withImages has returned by now; had its callback thrown, no delivery would run.
  for (const deliver of deliveries) deliver();
  reply.code(201);
  return {
    success: true,
    message: 'Post created',
    post_id: postId,
    post: await findPost(view, postId),
  };
}

async function edit(
  ctx: Ctx,
  view: ViewerContext,
  postId: number,
  content: string | null | undefined,
) {
  // The route's schema does not require content, so a missing or null value is caught here. An
  // empty string is a real value and goes on to the image check.
  if (content === undefined || content === null) throw badRequest('content is required');
  await spend(ctx, 'edit', view.viewer);
  await ownPost(view, postId, 'edit');
  // Text may be emptied as long as the post has an image; the count is queried just for that case.
  if (content === '' && (await imageCount(ctx.database.kysely, postId)) === 0) {
    throw badRequest('A post needs text or an image');
  }
  await ctx.database.kysely.transaction().execute(async (trx) => {
    await actAs(trx, view.viewer);
    // Deleted meanwhile, with the post's tags: there is nothing left to edit.
    if ((await postAuthor(trx, postId)) === undefined) throw notFound('Post not found');
    await updateContent(trx, postId, content, nowText());
    // Replacing the tags in the same transaction as the text keeps tag search in step with the
    // content. Mentions are rewritten too, but an edit sends no notifications.
    await writeTags(trx, postId, extractHashtags(content), extractMentions(content));
  });
  return { success: true, message: 'Post updated', post: await findPost(view, postId) };
}

async function remove(ctx: Ctx, view: ViewerContext, postId: number) {
  await ownPost(view, postId, 'delete');
  // deletePost collects the file names before the rows that hold them disappear. The files go
  // after the commit, so a failed transaction cannot leave a post pointing at removed images.
  const files = await ctx.database.kysely.transaction().execute((trx) => deletePost(trx, postId));
  await ctx.uploads.remove(files);
  return { success: true, message: 'Post deleted' };
}

/**
 * Used as the body when counting a view and as the query string when editing or deleting.
 */
const onePost = object({ post_id: id() }, ['post_id']);

type Req<T extends { Querystring?: unknown; Body?: unknown }> = FastifyRequest<T>;

/** Posts: the feeds, one post, writing, editing and deleting, and counting views. */
export const postRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get(
    '/posts.php',
    {
      schema: {
        querystring: object({
          post_id: id(),
          feed_type: { type: 'string' },
          ...pagingProperties(),
        }),
      },
    },
    async (req: Req<{ Querystring: FeedQuery }>) => {
      const postId = req.query.post_id;
      // A post_id takes precedence: feed_type and the paging values are then ignored.
      if (postId === undefined) return feed(req.viewer, req.query);
      const post = await findPost(req.viewer, postId);
      if (!post) throw notFound('Post not found');
      return post;
    },
  );

  // The constraint lets two POST handlers share one path: Fastify sends the "view" action here and
  // other POST requests to the unconstrained route below.
  app.post(
    '/posts.php',
    { constraints: { action: 'view' }, schema: { body: onePost } },
    async (req: Req<{ Body: { post_id: number } }>) => countView(ctx, req.viewer, req.body.post_id),
  );
  // JSON bodies are checked here, multipart fields by the form reader.
  app.post(
    '/posts.php',
    { schema: { body: object({ content: text(MAX_POST_LENGTH) }) } },
    async (req: Req<{ Querystring: { action?: string } }>, reply) => {
      // "view" has its own route, so another action, such as "foo", is refused here instead of
      // creating a post by mistake.
      if (req.query.action !== undefined) throw badRequest('Unknown action');
      return create(ctx, req.viewer, req, reply);
    },
  );

  // The post's id travels in the query string and the new text in the body, so each has its own
  // schema.
  app.put(
    '/posts.php',
    { schema: { querystring: onePost, body: object({ content: text(MAX_POST_LENGTH) }) } },
    async (req: Req<{ Querystring: { post_id: number }; Body: { content?: string | null } }>) =>
      edit(ctx, req.viewer, req.query.post_id, req.body.content),
  );

  app.delete(
    '/posts.php',
    { schema: { querystring: onePost } },
    async (req: Req<{ Querystring: { post_id: number } }>) =>
      remove(ctx, req.viewer, req.query.post_id),
  );
};
