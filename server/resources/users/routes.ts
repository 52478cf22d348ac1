/*
 * Registers the users.php routes on Fastify and serves member records from a Kysely database. A
 * request is matched by its action first; the handler then passes req.viewer on to a helper such
 * as profile, profileTab or updateProfile. That viewer says whose blocks, follows and row are
 * meant, and the writes here go to the viewer's own row. Lists of another member's posts first
 * pass a check against blockedSet, and rows become replies through userJson and postsJson. Routes
 * without an action constraint take the remaining requests and refuse an action they do not know.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { actAs, type Ctx, type Viewer } from '../../context';
import { badRequest, conflict, notFound } from '../../errors';
import { hasControlCharacter } from '../../input';
import { flag, id, object, pageOf, pagingProperties, text } from '../../schemas';
import { blockedSet, readerOf, uploadPath, type ViewerContext } from '../../viewerContext';
import { checkUsername, USERNAME } from '../auth/routes';
import { markedPosts, memberPosts } from '../posts/feeds';
import { postsJson } from '../posts/json';
import { readForm } from '../uploads/forms';
import { selectUsers, userJson } from './json';
import {
  imagesOf,
  updateUser,
  userById,
  userByUsername,
  type UserChanges,
  usernameTaken,
} from './repository';

/** Posts of each profile list that the profile itself carries; further pages come by tab. */
const PROFILE_PAGE_SIZE = 50;

/**
 * The value serves three ends: the action in the URL, the key of the list in the reply, and the
 * choice of query in profileTab.
 */
type ProfileTab = 'posts' | 'likes' | 'reposts';

/** One page of a profile list, newest first, with "has_more"; empty across a block. */
async function profileTab(
  ctx: Ctx,
  view: ViewerContext,
  tab: ProfileTab,
  query: { user_id?: number; page?: number; limit?: number },
) {
  const userId = query.user_id;
  // The route's schema lists user_id as required too; this check also narrows the type from number
  // or undefined to number for the calls below.
  if (userId === undefined) throw badRequest('Member is required');
  // An unknown member is a 404, whereas a blocked one gets an empty page below, so the two cases
  // stay distinct for the client.
  if (!(await userById(ctx.database.kysely, userId))) throw notFound('User not found');
  const { page, limit, offset } = pageOf(query, PROFILE_PAGE_SIZE);
  if (blockedSet(view).has(userId)) return { success: true, [tab]: [], page, has_more: false };
  const q = ctx.database.kysely;
  const reader = readerOf(view);
  // One row more than the page is asked for, which shows whether another page exists without a
  // count query. With limit 50 the query asks for 51: if 51 come back, 50 are sent and has_more is
  // true; if 50 come back, has_more is false.
  const window = { limit: limit + 1, offset };
  const rows =
    tab === 'posts'
      ? await memberPosts(q, reader, userId, window)
      : await markedPosts(q, reader, tab, userId, window);
  return {
    success: true,
    [tab]: await postsJson(view, rows.slice(0, limit)),
    page,
    has_more: rows.length > limit,
  };
}

/** A member's profile with their posts, likes and reposts, unless a block stands between. */
async function profile(ctx: Ctx, view: ViewerContext, userId: number) {
  const row = await userById(ctx.database.kysely, userId);
  // Checked before the block, so is_blocked is reported only for members that exist.
  if (!row) throw notFound('User not found');
  const visible = !blockedSet(view).has(userId);
  // One row for this pair is enough to prove the follow. It is looked up whether or not a block
  // exists, because is_following is part of the reply in both cases.
  const following = await ctx.database.kysely
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', view.viewer)
    .where('followed_id', '=', userId)
    .executeTakeFirst();
  const q = ctx.database.kysely;
  const reader = readerOf(view);
  // Shared by the three lists, so each starts at its newest entry and holds at most 50.
  const first = { limit: PROFILE_PAGE_SIZE, offset: 0 };
  const marked = async (mark: 'likes' | 'reposts') =>
    postsJson(view, await markedPosts(q, reader, mark, userId, first));
  // A block does not hide the member: the user record is still sent with is_blocked true, and the
  // three lists are empty without being queried.
  return {
    success: true,
    user: userJson(view, row),
    is_following: following !== undefined,
    is_blocked: !visible,
    posts: visible ? await postsJson(view, await memberPosts(q, reader, userId, first)) : [],
    likes: visible ? await marked('likes') : [],
    reposts: visible ? await marked('reposts') : [],
  };
}

async function byUsername(ctx: Ctx, view: ViewerContext, username: string) {
  const user = await userByUsername(ctx.database.kysely, username.replace(/^@/, ''));
  if (!user) throw notFound('User not found');
  return { success: true, user: userJson(view, user) };
}

/**
 * Suggests members the viewer does not follow yet, leaving out the viewer and those in the blocked
 * list. Verified members come first, then those with more followers; the id settles ties, so equal
 * members keep a fixed order.
 */
function recommended(view: ViewerContext, limit: number) {
  // The list may be empty, and the condition on it is added only when it holds at least one id,
  // which avoids an empty "not in" list.
  const { blocked } = readerOf(view);
  return selectUsers(
    view,
    (members) =>
      members
        .where('u.id', '!=', view.viewer)
        .$if(blocked.length > 0, (qb) => qb.where('u.id', 'not in', blocked))
        .where('u.id', 'not in', (eb) =>
          eb.selectFrom('follows').select('followed_id').where('follower_id', '=', view.viewer),
        )
        .orderBy('u.is_verified', 'desc')
        .orderBy('followers_count', 'desc')
        .orderBy('u.id', 'desc'),
    limit,
  );
}

/**
 * For each field, both undefined and null mean "leave as it is"; updateProfile acts on strings
 * only. To clear the bio a client sends an empty string, not null.
 */
interface ProfileBody {
  full_name?: string | null;
  username?: string | null;
  bio?: string | null;
  batch?: string | null;
  state_code?: string | null;
  interests?: unknown;
}

/**
 * The interests field has no entry here; interestsOf does the checking for it.
 */
const profileBody = object({
  full_name: text(60),
  username: text(30),
  bio: text(300),
  batch: text(30),
  state_code: text(30),
});

/**
 * Returns the list as JSON text ready to store, or undefined for "no change". An empty list is a
 * real value: it yields "[]" and so clears the stored interests.
 */
function interestsOf(interests: unknown): string | undefined {
  if (interests === undefined || interests === null) return undefined;
  // The array test must come first, since length and every rely on it. Limits are inclusive: 20
  // entries of 40 characters pass, a 21st entry or a 41st character fails.
  if (
    !Array.isArray(interests) ||
    interests.length > 20 ||
    !interests.every((i) => typeof i === 'string' && i.length <= 40 && !hasControlCharacter(i))
  ) {
    throw badRequest('interests must be a list of at most 20 short texts');
  }
  return JSON.stringify(interests);
}

async function updateProfile(ctx: Ctx, view: ViewerContext, body: ProfileBody) {
  const q = ctx.database.kysely;
  // Holds only the fields the client sent. All checks run while it is being filled, so a bad field
  // throws before anything is written.
  const changes: UserChanges = {};
  if (typeof body.full_name === 'string') {
    if (body.full_name.trim() === '') throw badRequest('full_name cannot be empty');
    changes.full_name = body.full_name.trim();
  }
  if (typeof body.username === 'string') {
    // The value returned by checkUsername is the one compared and stored, not the raw input.
    const name = checkUsername(body.username);
    if (await usernameTaken(q, name, view.viewer)) throw conflict('Username is already taken');
    changes.username = name;
  }
  // A blank bio is stored as null, while a blank batch or state_code below is stored as an empty
  // string.
  if (typeof body.bio === 'string') changes.bio = body.bio.trim() === '' ? null : body.bio.trim();
  if (typeof body.batch === 'string') changes.batch = body.batch.trim();
  if (typeof body.state_code === 'string') changes.state_code = body.state_code.trim();
  const interests = interestsOf(body.interests);
  if (interests !== undefined) changes.interests = interests;
  // Both calls take trx and so share one transaction, with actAs ahead of the write; if either
  // throws, the update is rolled back.
  await q.transaction().execute(async (trx) => {
    await actAs(trx, view.viewer);
    await updateUser(trx, view.viewer, changes);
  });
  // Read again after the commit, so the reply shows the stored values and not the submitted ones.
  const row = await userById(q, view.viewer);
  return { success: true, message: 'Profile updated', user: row ? userJson(view, row) : null };
}

async function uploadImage(
  ctx: Ctx,
  req: FastifyRequest,
  view: ViewerContext,
  kind: 'avatar' | 'cover',
) {
  if (!req.isMultipart()) throw badRequest(`Send the image as a multipart file named ${kind}`);
  const { images } = await readForm(ctx, req, view.viewer, [kind]);
  const image = images[0];
  if (!image || images.length > 1) throw badRequest(`Send exactly one ${kind} image`);
  const column = kind === 'avatar' ? 'avatar_url' : 'cover_url';
  // Must be read before the update overwrites the column, or the old file's name would be lost.
  const previous = (await imagesOf(ctx.database.kysely, view.viewer))?.[column] ?? null;
  // One image goes in, so one name is expected back, which the cast to a one-element tuple states.
  const [name] = (await ctx.uploads.store([image], view.viewer)) as [string];
  await updateUser(ctx.database.kysely, view.viewer, { [column]: uploadPath(name) });
  // The old file goes last, once the row points to the new one. Only values under /uploads/ name a
  // stored file: "/uploads/a.png" gives "a.png", and other URLs are left alone.
  if (previous?.startsWith('/uploads/')) {
    await ctx.uploads.remove([previous.slice('/uploads/'.length)]);
  }
  // The column holds the path alone; the origin is put in front for the reply.
  return { success: true, [column]: `${view.origin}${uploadPath(name)}` };
}

const unknownAction = async () => {
  throw badRequest('Unknown action');
};

type Query<T> = FastifyRequest<{ Querystring: T }>;

/** users.php: the member's own record and settings, profiles, and user-name checks. */
export const profileRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const current = async (viewer: Viewer) => {
    const row = await userById(ctx.database.kysely, viewer.viewer);
    if (!row) throw notFound('User not found');
    return { success: true, user: userJson(viewer, row) };
  };
  // Several handlers share this path and method and are told apart by a constraint called action.
  // Fastify has no such constraint built in, so the server needs a strategy for it before these
  // routes are added.
  app.get('/users.php', { constraints: { action: 'current' } }, (req) => current(req.viewer));
  app.get(
    '/users.php',
    { constraints: { action: 'recommended' }, schema: { querystring: object({ limit: id() }) } },
    async (req: Query<{ limit?: number }>) =>
      recommended(req.viewer, Math.min(req.query.limit ?? 10, 50)),
  );
  // The const assertion keeps the literal types, so tab fits ProfileTab.
  for (const tab of ['posts', 'likes', 'reposts'] as const) {
    app.get(
      '/users.php',
      {
        constraints: { action: tab },
        schema: { querystring: object({ user_id: id(), ...pagingProperties() }, ['user_id']) },
      },
      async (req: Query<{ user_id?: number; page?: number; limit?: number }>) =>
        profileTab(ctx, req.viewer, tab, req.query),
    );
  }
  app.get(
    '/users.php',
    {
      constraints: { action: 'check_username' },
      schema: { querystring: object({ username: text(100) }) },
    },
    async (req: Query<{ username?: string }>) => {
      const name = req.query.username?.trim() ?? '';
      if (name === '') throw badRequest('username is required');
      // A malformed name is a normal answer with available false, not an error. The schema lets up
      // to 100 characters through, so a name of 31 also gets this message.
      if (!USERNAME.test(name)) {
        return {
          success: true,
          available: false,
          message: 'Use 3 to 30 letters, digits or underscores',
        };
      }
      const available = !(await usernameTaken(ctx.database.kysely, name, req.viewer.viewer));
      return {
        success: true,
        available,
        message: available ? 'Username is available' : 'Username is already taken',
      };
    },
  );
  // Has no action constraint, so it takes the GET requests that none of the routes above match.
  app.get(
    '/users.php',
    { schema: { querystring: object({ user_id: id(), username: text(200) }) } },
    async (req: Query<{ action?: string; user_id?: number; username?: string }>) => {
      if (req.query.action !== undefined) throw badRequest('Unknown action');
      // When both are sent, user_id wins and username is ignored.
      if (req.query.user_id !== undefined) return profile(ctx, req.viewer, req.query.user_id);
      const username = req.query.username?.trim() ?? '';
      if (username !== '') return byUsername(ctx, req.viewer, username);
      throw badRequest('user_id or username is required');
    },
  );

  app.put(
    '/users.php',
    {
      constraints: { action: 'message_settings' },
      schema: { body: object({ accepts_messages: flag() }) },
    },
    async (req: FastifyRequest<{ Body: { accepts_messages?: boolean } }>) => {
      const accepts = req.body.accepts_messages;
      // Compared with undefined because false is a valid setting that must get through.
      if (accepts === undefined) throw badRequest('accepts_messages is required');
      await updateUser(ctx.database.kysely, req.viewer.viewer, {
        accepts_messages: accepts ? 1 : 0,
      });
      return { success: true, accepts_messages: accepts ? 1 : 0 };
    },
  );
  app.put(
    '/users.php',
    { schema: { body: profileBody } },
    async (req: FastifyRequest<{ Body: ProfileBody; Querystring: { action?: string } }>) => {
      if (req.query.action !== undefined) throw badRequest('Unknown action');
      return updateProfile(ctx, req.viewer, req.body);
    },
  );

  // Yields the actions upload_avatar and upload_cover; kind also names the expected form field.
  for (const kind of ['avatar', 'cover'] as const) {
    app.post('/users.php', { constraints: { action: `upload_${kind}` } }, (req) =>
      uploadImage(ctx, req, req.viewer, kind),
    );
  }
  app.post('/users.php', unknownAction);
};
