import type { FastifyPluginAsync } from 'fastify';

import { type Ctx, requireViewer } from '../context';
import { badRequest } from '../errors';
import { paging, queryValue, requiredText } from '../input';
import { postsById, postsJson, readerOf, userJson, type View } from '../records';
import { hashtagPosts } from '../repos/feeds';
import { searchMembers, searchPosts } from '../repos/search';

type Query = Record<string, unknown>;

async function popular(ctx: Ctx, view: View, limit: number, offset: number) {
  const ids = await ctx.explore.popular(view.database.kysely, readerOf(view), limit, offset);
  const posts = await postsById(view, ids);
  return ids.flatMap((id) => posts.get(id) ?? []);
}

async function explore(ctx: Ctx, view: View, query: Query) {
  const action = queryValue(query, 'action');
  if (action === 'popular') {
    const { limit, offset, page } = paging(query, 20);
    const posts = await popular(ctx, view, limit + 1, offset);
    return { success: true, posts: posts.slice(0, limit), page, has_more: posts.length > limit };
  }
  if (action !== undefined) throw badRequest('Unknown action');
  return {
    success: true,
    trending_hashtags: await ctx.explore.trending(view.database.kysely, readerOf(view)),
    popular_posts: await popular(ctx, view, 20, 0),
  };
}

async function search(view: View, query: Query) {
  const page = paging(query, 20);
  const q = view.database.kysely;
  const reader = readerOf(view);
  const hashtag = queryValue(query, 'hashtag');
  if (hashtag !== undefined) {
    const tag = requiredText({ hashtag }, 'hashtag', 100).trim().replace(/^#/, '').toLowerCase();
    return postsJson(view, await hashtagPosts(q, reader, tag, page));
  }
  const text = requiredText({ q: queryValue(query, 'q') }, 'q', 100).trim();
  const type = queryValue(query, 'type');
  // Member results carry "is_verified" as a boolean, as the client's badge expects.
  const users = async () =>
    (await searchMembers(q, reader, text, page)).map((row) => ({
      ...userJson(view, row),
      is_verified: row.is_verified === 1,
    }));
  const posts = async () => postsJson(view, await searchPosts(q, reader, text, page));
  if (type === 'users') return users();
  if (type === 'posts') return posts();
  if (type === undefined) return [...(await users()), ...(await posts())];
  throw badRequest('type must be posts or users');
}

/** Explore (trending hashtags, popular posts) and search (members, posts, a hashtag's posts). */
export const exploreRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/explore.php', async (req) => explore(ctx, requireViewer(ctx, req), req.query as Query));
  app.get('/search.php', async (req) => search(requireViewer(ctx, req), req.query as Query));
};
