/*
 * Answers one search endpoint with a hashtag's posts, with members, with posts, or with members
 * followed by posts. The handler passes the viewer and the query to `search`, which works out the
 * page and the reader first, since each lookup needs both. It then picks the lookup and turns the
 * rows into JSON for that viewer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { normalizeHashtag } from '../../../src/format/keywords';
import type { Ctx } from '../../context';
import { badRequest } from '../../errors';
import { requiredText } from '../../input';
import { object, pageOf, pagingProperties, text } from '../../schemas';
import { readerOf, type ViewerContext } from '../../viewerContext';
import { hashtagPosts } from '../posts/feeds';
import { postsJson } from '../posts/json';
import { userJson } from '../users/json';
import { searchMembers, searchPosts } from './repository';

interface SearchQuery {
  page?: number;
  limit?: number;
  hashtag?: string | null;
  q?: string | null;
  type?: string;
}

/**
 * A hashtag takes precedence: when one is given, `q` and `type` are not looked at.
 */
async function search(view: ViewerContext, query: SearchQuery) {
  const page = pageOf(query, 20);
  const q = view.database.kysely;
  const reader = readerOf(view);
  const { hashtag, type } = query;
  if (hashtag !== undefined && hashtag !== null) {
    // Trimming comes before the "#" is dropped, so " #Garden" is passed on as "Garden".
    const tag = normalizeHashtag(
      requiredText({ hashtag }, 'hashtag', 400).trim().replace(/^#/, ''),
    );
    return postsJson(view, await hashtagPosts(q, reader, tag, page));
  }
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
  // Both lists use the same page, so one answer can hold up to twice `page.limit` entries.
  if (type === undefined) return [...(await users()), ...(await posts())];
  throw badRequest('type must be posts or users');
}

/** Search: members, posts, and a hashtag's posts. */
export const searchRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app) => {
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
    async (req: FastifyRequest<{ Querystring: SearchQuery }>) => search(req.viewer, req.query),
  );
};
