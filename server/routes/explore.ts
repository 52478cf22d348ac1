/*
 * Serves the explore page and search as seen by the requesting viewer. Popular posts come as a
 * ranked list of ids from ctx.explore and are then loaded as posts, while search results come
 * straight from the query modules. The viewer's reader goes into the queries, and the rows are
 * shaped for the client by postsJson and userJson.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { badRequest } from '../errors';
import { requiredText } from '../input';
import { postsById, postsJson, readerOf, userJson, type View } from '../records';
import { normalizeHashtag } from '../../src/format/keywords';
import { hashtagPosts } from '../repos/feeds';
import { searchMembers, searchPosts } from '../repos/search';
import { object, pageOf, pagingProperties, text } from '../schemas';

interface PageQuery {
  page?: number;
  limit?: number;
}

type Req<T> = FastifyRequest<{ Querystring: T }>;

async function popular(ctx: Ctx, view: View, limit: number, offset: number) {
  const ids = await ctx.explore.popular(view.database.kysely, readerOf(view), limit, offset);
  const posts = await postsById(view, ids);
  // Walks the ids, not the map, to keep the ranking; an id without a loaded post is dropped. Ids
  // 7, 3, 9 with 3 not found give posts 7 and 9.
  return ids.flatMap((id) => posts.get(id) ?? []);
}

async function popularPage(ctx: Ctx, view: View, query: PageQuery) {
  const { limit, offset, page } = pageOf(query, 20);
  // Asks for one post beyond the page: at limit 20, a 21st post sets has_more and is cut from the
  // reply.
  const posts = await popular(ctx, view, limit + 1, offset);
  return { success: true, posts: posts.slice(0, limit), page, has_more: posts.length > limit };
}

async function explore(ctx: Ctx, view: View) {
  return {
    success: true,
    trending_hashtags: await ctx.explore.trending(view.database.kysely, readerOf(view)),
    popular_posts: await popular(ctx, view, 20, 0),
  };
}

interface SearchQuery extends PageQuery {
  hashtag?: string | null;
  q?: string | null;
  type?: string;
}

async function search(view: View, query: SearchQuery) {
  const page = pageOf(query, 20);
  const q = view.database.kysely;
  const reader = readerOf(view);
  const { hashtag, type } = query;
  // A hashtag takes precedence, so q and type are ignored with it. Null counts as not sent.
  if (hashtag !== undefined && hashtag !== null) {
    // One leading # is removed before normalising, so "#music" and "music" search the same tag.
    const tag = normalizeHashtag(
      requiredText({ hashtag }, 'hashtag', 400).trim().replace(/^#/, ''),
    );
    return postsJson(view, await hashtagPosts(q, reader, tag, page));
  }
  // Reached only without a hashtag, and then q is required.
  const text = requiredText({ q: query.q }, 'q', 100).trim();
  // Member results carry "is_verified" as a boolean, as the client's badge expects.
  const users = async () =>
    (await searchMembers(q, reader, text, page)).map((row) => ({
      ...userJson(view, row),
      is_verified: row.is_verified === 1,
    }));
  const posts = async () => postsJson(view, await searchPosts(q, reader, text, page));
  if (type === 'users') return users();
  if (type === 'posts') return posts();
  // Without a type both searches run with the same page window, and members come before posts in
  // one list.
  if (type === undefined) return [...(await users()), ...(await posts())];
  throw badRequest('type must be posts or users');
}

/** Explore (trending hashtags, popular posts) and search (members, posts, a hashtag's posts). */
export const exploreRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const paged = { querystring: object(pagingProperties()) };
  app.get(
    '/explore.php',
    { constraints: { action: 'popular' }, schema: paged },
    async (req: Req<PageQuery>) => popularPage(ctx, req.viewer, req.query),
  );
  // Takes the requests that the popular route does not match.
  app.get('/explore.php', async (req: Req<{ action?: string }>) => {
    if (req.query.action !== undefined) throw badRequest('Unknown action');
    return explore(ctx, req.viewer);
  });
  app.get(
    '/search.php',
    {
      schema: {
        querystring: object({
          hashtag: text(400),
          q: text(100),
          type: { type: 'string' },
          ...pagingProperties(),
        }),
      },
    },
    async (req: Req<SearchQuery>) => search(req.viewer, req.query),
  );
};
