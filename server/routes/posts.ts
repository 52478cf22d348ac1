import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { type Ctx, readForm, requireViewer, spend } from '../context';
import type { Q } from '../database/database';
import { badRequest, forbidden, notFound } from '../errors';
import { asFields, optionalText, paging, parseId, queryValue, requiredId } from '../input';
import { type Delivery, notify } from '../notify';
import { findPost, postsJson, readerOf, type View } from '../records';
import { followingFeed, verifiedFeed } from '../repos/feeds';
import { memberIdByUsername } from '../repos/members';
import {
  addView,
  deletePost,
  imageCount,
  insertPost,
  postAuthor,
  updateContent,
  writeTags,
} from '../repos/posts';
import { extractHashtags, extractMentions } from '../tags';
import { clientInstant, nowText } from '../time';
import { visiblePost, withImages } from './content';

const MAX_POST_LENGTH = 2000;

async function notifyMentions(
  ctx: Ctx,
  trx: Q,
  actor: number,
  postId: number,
  names: readonly string[],
): Promise<Delivery[]> {
  const deliveries: Delivery[] = [];
  for (const name of names) {
    const recipient = await memberIdByUsername(trx, name);
    if (recipient !== undefined) {
      deliveries.push(await notify(ctx, trx, { recipient, actor, type: 'mention', postId }));
    }
  }
  return deliveries;
}

async function ownPost(view: View, postId: number, verb: string): Promise<void> {
  const author = await postAuthor(view.database.kysely, postId);
  if (author === undefined) throw notFound('Post not found');
  if (author !== view.viewer) throw forbidden(`You can only ${verb} your own posts`);
}

async function feed(view: View, feedType: unknown, query: Record<string, unknown>) {
  const { limit, offset, page } = paging(query, 20);
  const read =
    feedType === 'following' ? followingFeed : feedType === 'verified' ? verifiedFeed : undefined;
  if (!read) throw badRequest('feed_type must be following or verified');
  const rows = await read(view.database.kysely, readerOf(view), { limit: limit + 1, offset });
  return {
    success: true,
    posts: await postsJson(view, rows.slice(0, limit)),
    page,
    has_more: rows.length > limit,
  };
}

async function countView(view: View, body: unknown) {
  const postId = requiredId(asFields(body).post_id, 'post_id');
  await visiblePost(view, postId);
  return { success: true, views_count: await addView(view.database.kysely, postId) };
}

async function create(ctx: Ctx, view: View, req: FastifyRequest, reply: FastifyReply) {
  await spend(ctx, 'post', view.viewer);
  const { fields, images } = await readForm(ctx, req, view.viewer, ['images[]', 'images']);
  const content = optionalText(fields, 'content', MAX_POST_LENGTH) ?? '';
  if (content === '' && images.length === 0) throw badRequest('A post needs text or an image');
  const createdAt = clientInstant(fields.created_at);
  const mentions = extractMentions(content);
  const { postId, deliveries } = await withImages(ctx, view, images, async (trx, names) => {
    const id = await insertPost(trx, {
      userId: view.viewer,
      content,
      createdAt,
      images: names,
      hashtags: extractHashtags(content),
      mentions,
    });
    return { postId: id, deliveries: await notifyMentions(ctx, trx, view.viewer, id, mentions) };
  });
  for (const deliver of deliveries) deliver();
  reply.code(201);
  return {
    success: true,
    message: 'Post created',
    post_id: postId,
    post: await findPost(view, postId),
  };
}

async function edit(ctx: Ctx, view: View, req: FastifyRequest) {
  const postId = requiredId(queryValue(req.query, 'post_id'), 'post_id');
  const content = optionalText(asFields(req.body), 'content', MAX_POST_LENGTH);
  if (content === undefined) throw badRequest('content is required');
  await ownPost(view, postId, 'edit');
  if (content === '' && (await imageCount(ctx.database.kysely, postId)) === 0) {
    throw badRequest('A post needs text or an image');
  }
  await ctx.database.kysely.transaction().execute(async (trx) => {
    await updateContent(trx, postId, content, nowText());
    await writeTags(trx, postId, extractHashtags(content), extractMentions(content));
  });
  return { success: true, message: 'Post updated', post: await findPost(view, postId) };
}

async function remove(ctx: Ctx, view: View, req: FastifyRequest) {
  const postId = requiredId(queryValue(req.query, 'post_id'), 'post_id');
  await ownPost(view, postId, 'delete');
  const files = await ctx.database.kysely.transaction().execute((trx) => deletePost(trx, postId));
  await ctx.uploads.remove(files);
  return { success: true, message: 'Post deleted' };
}

/** Posts: the feeds, one post, writing, editing and deleting, and counting views. */
export const postRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/posts.php', async (req) => {
    const view = requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const postId = parseId(queryValue(query, 'post_id'), 'post_id');
    if (postId === undefined) return feed(view, queryValue(query, 'feed_type'), query);
    const post = await findPost(view, postId);
    if (!post) throw notFound('Post not found');
    return post;
  });

  app.post('/posts.php', async (req, reply) => {
    const view = requireViewer(ctx, req);
    const action = queryValue(req.query, 'action');
    if (action === 'view') return countView(view, req.body);
    if (action !== undefined) throw badRequest('Unknown action');
    return create(ctx, view, req, reply);
  });

  app.put('/posts.php', async (req) => edit(ctx, requireViewer(ctx, req), req));

  app.delete('/posts.php', async (req) => remove(ctx, requireViewer(ctx, req), req));
};
