/*
 * Answers the explore page and the further pages of popular posts. The ranking comes from the
 * shared explore object as ids, already without blocked authors, and the posts are then loaded for
 * the viewer in that order.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { badRequest } from '../../errors';
import { object, pageOf, pagingProperties } from '../../schemas';
import { readerOf, type ViewerContext } from '../../viewerContext';
import { postsById } from '../posts/json';

interface PageQuery {
  page?: number;
  limit?: number;
}

type Req<T> = FastifyRequest<{ Querystring: T }>;

async function popular(ctx: Ctx, view: ViewerContext, limit: number, offset: number) {
  const ids = await ctx.explore.popular(view.database.kysely, readerOf(view), limit, offset);
  const posts = await postsById(view, ids);
  // Walking the ids keeps the ranking order, which a lookup by id does not carry. An id without a
  // loaded post is dropped and leaves no gap.
  return ids.flatMap((id) => posts.get(id) ?? []);
}

async function popularPage(ctx: Ctx, view: ViewerContext, query: PageQuery) {
  const { limit, offset, page } = pageOf(query, 20);
  // Asks for one post more than the page shows to learn whether another page follows. With a limit
  // of 20, a 21st post sets `has_more` and is cut off.
  const posts = await popular(ctx, view, limit + 1, offset);
  return { success: true, posts: posts.slice(0, limit), page, has_more: posts.length > limit };
}

async function explore(ctx: Ctx, view: ViewerContext) {
  return {
    success: true,
    trending_hashtags: await ctx.explore.trending(view.database.kysely, readerOf(view)),
    popular_posts: await popular(ctx, view, 20, 0),
  };
}

/** Explore: trending hashtags and popular posts. */
export const exploreRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const paged = { querystring: object(pagingProperties()) };
  app.get(
    '/explore.php',
    { constraints: { action: 'popular' }, schema: paged },
    async (req: Req<PageQuery>) => popularPage(ctx, req.viewer, req.query),
  );
  app.get('/explore.php', async (req: Req<{ action?: string }>) => {
    // The popular action has its own route above, so an action that arrives here is one nobody
    // handles.
    if (req.query.action !== undefined) throw badRequest('Unknown action');
    return explore(ctx, req.viewer);
  });
};
