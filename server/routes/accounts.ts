/*
 * Serves sign-up, login, logout, profiles, profile changes and account deletion over SQLite
 * through synchronous prepared statements. accountRoutes reads the action from the request and
 * picks the handler. Logout and the users.php handlers first call requireViewer, and the view it
 * returns tells the helpers who is asking and whose row to change. Login is where a session
 * begins: it creates the token, then builds a view for the member just found. Where files and rows
 * both change, the rows are settled first and the old files are removed afterwards.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  createSession,
  decoyPasswordHash,
  endSession,
  hashPassword,
  verifyPassword,
} from '../auth';
import { API, type Ctx, readForm, requireViewer, viewFor, type Viewer } from '../context';
import { badRequest, conflict, notFound, tooMany, unauthorized } from '../errors';
import {
  asFields,
  flag,
  type Fields,
  optionalText,
  parseId,
  queryValue,
  requiredText,
} from '../input';
import {
  blockedSet,
  findUser,
  notBlocked,
  selectPosts,
  selectUsers,
  uploadPath,
  userJson,
  type View,
} from '../records';
import { nowText } from '../time';

/**
 * Anchored at both ends, so the whole name must fit. It admits neither @ nor spaces: a username
 * cannot look like an email at login, and nobody can register the "Deleted Account" name that
 * deleteAccount writes.
 */
const USERNAME = /^[A-Za-z0-9_]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/**
 * Callers must go on with the returned name, which is trimmed, and not with their own input.
 */
function checkUsername(value: string): string {
  const name = value.trim();
  if (!USERNAME.test(name)) {
    throw badRequest('Username must be 3 to 30 letters, digits or underscores');
  }
  return name;
}

/**
 * Case is ignored, so "Ana" blocks "ana", and names of deleted accounts do not count. With
 * exceptId members can keep their own name or change just its case; the default 0 excludes nobody,
 * since ids assigned by SQLite start at 1.
 */
function usernameTaken(ctx: Ctx, username: string, exceptId = 0): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND deleted = 0 AND id != ?')
      .get(username, exceptId) !== undefined
  );
}

const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';

async function register(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  // Every sign-up attempt counts; only failed logins do, so members who log in often are not slowed.
  const refusal = await ctx.registerLimiter.take(req.ip);
  if (refusal) throw tooMany(TOO_MANY_ATTEMPTS, refusal.retryAfter);
  const body = asFields(req.body);
  const fullName = requiredText(body, 'full_name', 60).trim();
  const username = checkUsername(requiredText(body, 'username', 30));
  const emailText = requiredText(body, 'email', 254);
  // A missing password becomes an empty string and is then refused by the length check below.
  const password = optionalText(body, 'password', 200) ?? '';
  const batch = optionalText(body, 'batch', 30)?.trim() ?? '';
  const stateCode = optionalText(body, 'state_code', 30)?.trim() ?? '';
  const email = normaliseEmail(emailText);
  if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
  if (password.length < MIN_PASSWORD) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD} characters`);
  }
  // Both uniqueness checks come before the hashing, so no slow work is spent on a sign-up that is
  // refused here.
  if (usernameTaken(ctx, username)) throw conflict('Username is already taken');
  // No test for deleted is needed: deleteAccount sets the email to NULL, which frees the address
  // for a new sign-up.
  if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
    throw conflict('Email is already registered');
  }
  const hash = await hashPassword(password);
  const result = ctx.db
    .prepare(
      `INSERT INTO users (username, email, password_hash, full_name, batch, state_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(username, email, hash, fullName, batch, stateCode, nowText());
  reply.code(201);
  // SQLite drivers may give the row id as a bigint, which JSON cannot carry, hence the conversion.
  return { success: true, message: 'Account created', user_id: Number(result.lastInsertRowid) };
}

/**
 * The order matters: the attempt is entered before the password check, marked as succeeded only
 * after a match, and finished in every case.
 */
async function login(ctx: Ctx, req: FastifyRequest) {
  const body = asFields(req.body);
  const email = normaliseEmail(requiredText(body, 'email', 254));
  const password = optionalText(body, 'password', 200);
  if (!password) throw badRequest('password is required');
  // Counted before the slow password check, so concurrent guesses are counted too.
  const attempt = await ctx.loginGuard.enter(req.ip, email);
  // The guard returns either a refusal with retryAfter or an attempt that must be finished; this
  // test tells them apart for the type checker as well.
  if ('retryAfter' in attempt) throw tooMany(TOO_MANY_ATTEMPTS, attempt.retryAfter);
  try {
    // The email field also accepts a username. The input was lowercased above, so the username is
    // compared without case: "Ana_1" arrives as "ana_1" and still matches.
    const row = ctx.db
      .prepare(
        `SELECT id, password_hash FROM users
         WHERE (email = @email OR username = @email COLLATE NOCASE) AND deleted = 0`,
      )
      .get({ email }) as { id: number; password_hash: string } | undefined;
    // With no such member a decoy hash is verified instead, so an unknown name also goes through
    // the slow check and ends in the same error as a wrong password.
    const stored = row?.password_hash ?? (await decoyPasswordHash());
    const matches = await verifyPassword(password, stored);
    if (!row || !matches) throw unauthorized('Invalid email or password');
    await attempt.succeeded();
    const token = createSession(ctx.db, row.id, nowText(), ctx.clock());
    // The request carried no session for this member yet, so the view is built from the id just
    // verified.
    const view = viewFor(ctx, req, row.id);
    const user = findUser(view, row.id);
    return { success: true, token, user: user ? userJson(view, user) : null };
  } finally {
    // Runs after success, a wrong password or an unexpected error, so an entered attempt is not
    // left open.
    attempt.finish();
  }
}

function profile(ctx: Ctx, view: View, id: number) {
  const row = findUser(view, id);
  if (!row) throw notFound('User not found');
  // A block empties the three lists but not the profile: the user record is still returned, with
  // is_blocked true.
  const visible = !blockedSet(view).has(id);
  const isFollowing =
    view.db
      .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?')
      .get(view.viewer, id) !== undefined;
  const posts = visible ? selectPosts(view, 'p.user_id = @id', { id }, 'p.id DESC', 50) : [];
  // Sorted by when the member liked each post, not by when it was written, so an old post liked
  // today comes first. Equal times fall back to the higher post id.
  const likes = visible
    ? selectPosts(
        view,
        'p.id IN (SELECT post_id FROM likes WHERE user_id = @id)',
        { id },
        '(SELECT created_at FROM likes WHERE user_id = @id AND post_id = p.id) DESC, p.id DESC',
        50,
      )
    : [];
  // Same order as the likes, by the time of the repost.
  const reposts = visible
    ? selectPosts(
        view,
        'p.id IN (SELECT post_id FROM reposts WHERE user_id = @id)',
        { id },
        '(SELECT created_at FROM reposts WHERE user_id = @id AND post_id = p.id) DESC, p.id DESC',
        50,
      )
    : [];
  return {
    success: true,
    user: userJson(view, row),
    is_following: isFollowing,
    is_blocked: !visible,
    posts,
    likes,
    reposts,
  };
}

function byUsername(view: View, username: string) {
  // Finds only the id, ignoring case and one leading @; findUser then loads the full record as
  // this viewer may see it.
  const row = view.db
    .prepare('SELECT id FROM users WHERE username = ? COLLATE NOCASE AND deleted = 0')
    .get(username.replace(/^@/, '')) as { id: number } | undefined;
  // A name without a row and a row that findUser does not return both end in the same 404.
  const user = row && findUser(view, row.id);
  if (!user) throw notFound('User not found');
  return { success: true, user: userJson(view, user) };
}

function recommended(view: View, limit: number) {
  return selectUsers(
    view,
    `u.id != @viewer AND ${notBlocked('u.id')}
       AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = u.id)`,
    {},
    'u.is_verified DESC, followers_count DESC, u.id DESC',
    limit,
  );
}

function updateProfile(ctx: Ctx, view: View, body: Fields) {
  // Keys are column names and values are what gets stored. It is filled completely before the
  // single UPDATE, so an invalid field leaves the row untouched.
  const changes: Record<string, string | null> = {};
  const fullName = optionalText(body, 'full_name', 60);
  if (fullName !== undefined) {
    if (fullName.trim() === '') throw badRequest('full_name cannot be empty');
    changes.full_name = fullName.trim();
  }
  const username = optionalText(body, 'username', 30);
  if (username !== undefined) {
    const name = checkUsername(username);
    if (usernameTaken(ctx, name, view.viewer)) throw conflict('Username is already taken');
    changes.username = name;
  }
  const bio = optionalText(body, 'bio', 300);
  // A blank bio is stored as NULL; blank batch and state_code values stay empty strings.
  if (bio !== undefined) changes.bio = bio.trim() === '' ? null : bio.trim();
  const batch = optionalText(body, 'batch', 30);
  if (batch !== undefined) changes.batch = batch.trim();
  const stateCode = optionalText(body, 'state_code', 30);
  if (stateCode !== undefined) changes.state_code = stateCode.trim();
  const interests = body.interests;
  // Null counts as not sent, while an empty list passes the checks and is stored as "[]".
  if (interests !== undefined && interests !== null) {
    if (
      !Array.isArray(interests) ||
      interests.length > 20 ||
      !interests.every((i) => typeof i === 'string' && i.length <= 40)
    ) {
      throw badRequest('interests must be a list of at most 20 short texts');
    }
    changes.interests = JSON.stringify(interests);
  }
  const columns = Object.keys(changes);
  if (columns.length > 0) {
    // Column names come from the fixed keys above, never from the request.
    ctx.db
      .prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
      .run({ ...changes, id: view.viewer });
  }
  const row = findUser(view, view.viewer);
  return { success: true, message: 'Profile updated', user: row ? userJson(view, row) : null };
}

async function uploadImage(ctx: Ctx, req: FastifyRequest, view: View, kind: 'avatar' | 'cover') {
  if (!req.isMultipart()) throw badRequest(`Send the image as a multipart file named ${kind}`);
  const { images } = await readForm(ctx, req, view.viewer, [kind]);
  const image = images[0];
  if (!image || images.length > 1) throw badRequest(`Send exactly one ${kind} image`);
  // A column name cannot be bound as a parameter, so it is written into the SQL text; it can only
  // be one of these two constants.
  const column = kind === 'avatar' ? 'avatar_url' : 'cover_url';
  // Fetched before the update below replaces the URL, since it names the file to remove at the
  // end.
  const previous = ctx.db
    .prepare(`SELECT ${column} AS url FROM users WHERE id = ?`)
    .get(view.viewer) as {
    url: string | null;
  };
  const [name] = (await ctx.uploads.store([image], view.viewer)) as [string];
  ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(uploadPath(name), view.viewer);
  // Done after the row points to the new file, so the profile does not refer to a removed one in
  // between. URLs outside /uploads/ are not stored files and are skipped.
  if (previous.url?.startsWith('/uploads/'))
    await ctx.uploads.remove([previous.url.slice('/uploads/'.length)]);
  return { success: true, [column]: `${view.origin}${uploadPath(name)}` };
}

/** Files of a member's posts, comments, avatar and cover, for removal once the rows are gone. */
function filesOf(ctx: Ctx, userId: number): string[] {
  // Comment images include those other members left under this member's posts. SQLite's substr
  // counts from 1 and "/uploads/" has 9 characters, so position 10 starts the file name:
  // "/uploads/a.png" gives "a.png".
  const rows = ctx.db
    .prepare(
      `SELECT file_name FROM post_images WHERE post_id IN (SELECT id FROM posts WHERE user_id = @id)
       UNION ALL SELECT file_name FROM comment_images
         WHERE comment_id IN (SELECT id FROM comments WHERE user_id = @id
           OR post_id IN (SELECT id FROM posts WHERE user_id = @id))
       UNION ALL SELECT substr(avatar_url, 10) FROM users WHERE id = @id AND avatar_url LIKE '/uploads/%'
       UNION ALL SELECT substr(cover_url, 10) FROM users WHERE id = @id AND cover_url LIKE '/uploads/%'`,
    )
    .all({ id: userId }) as { file_name: string }[];
  return rows.map((r) => r.file_name);
}

/**
 * Asks for email and password again although the viewer is logged in. Names of files are gathered
 * first, then the rows go in one transaction, then the files.
 */
async function deleteAccount(ctx: Ctx, view: View, body: Fields) {
  const email = normaliseEmail(requiredText(body, 'email', 254));
  const password = optionalText(body, 'password', 200) ?? '';
  const row = ctx.db
    .prepare('SELECT email, password_hash FROM users WHERE id = ?')
    .get(view.viewer) as { email: string | null; password_hash: string };
  const passwordMatches = await verifyPassword(password, row.password_hash);
  // One message covers both mistakes, so the reply does not tell which of the two was wrong.
  if (row.email !== email || !passwordMatches) {
    throw unauthorized('Email or password is incorrect');
  }
  // Has to run before the transaction, which deletes the posts and comments these queries search
  // and clears the avatar and cover.
  const files = filesOf(ctx, view.viewer);
  // All statements take effect together or, if one throws, none does. The callback is synchronous,
  // as the driver's transactions require.
  ctx.db.transaction((id: number) => {
    const run = (sql: string) => ctx.db.prepare(sql).run({ id });
    run('DELETE FROM posts WHERE user_id = @id');
    run('DELETE FROM comments WHERE user_id = @id');
    run('DELETE FROM likes WHERE user_id = @id');
    run('DELETE FROM reposts WHERE user_id = @id');
    // Follows, blocks, messages and notifications tie two members together, so rows are removed
    // whichever side this member is on.
    run('DELETE FROM follows WHERE follower_id = @id OR followed_id = @id');
    run('DELETE FROM blocks WHERE blocker_id = @id OR blocked_id = @id');
    run('DELETE FROM messages WHERE sender_id = @id OR receiver_id = @id');
    run('DELETE FROM notifications WHERE user_id = @id OR actor_id = @id');
    run('DELETE FROM push_tokens WHERE user_id = @id');
    run('DELETE FROM sessions WHERE user_id = @id');
    run('DELETE FROM assistant_usage WHERE user_id = @id');
    run('DELETE FROM upload_files WHERE user_id = @id');
    // The users row is kept but blanked and marked deleted, the flag that usernameTaken, login and
    // byUsername filter on.
    run(`UPDATE users SET username = 'Deleted Account', full_name = 'Deleted Account', email = NULL,
           password_hash = '!', bio = NULL, avatar_url = NULL, cover_url = NULL, batch = '',
           state_code = '', interests = '[]', accepts_messages = 0, is_verified = 0, deleted = 1
         WHERE id = @id`);
  })(view.viewer);
  // Runs after the commit, so a failure here cannot bring the account back.
  await ctx.uploads.remove(files);
  return { success: true, message: 'Account deleted' };
}

/** Ends the login; the push tokens registered under it go with it, and so do their streams. */
function logout(ctx: Ctx, viewer: Viewer) {
  // Collected before endSession, because the push tokens disappear with the session and their
  // hashes are needed to close the streams.
  const tokens = ctx.db
    .prepare('SELECT token_hash FROM push_tokens WHERE session_hash = ?')
    .all(viewer.session) as { token_hash: string }[];
  endSession(ctx.db, viewer.session);
  for (const { token_hash: hash } of tokens) ctx.push.closeToken(hash);
  return { success: true, message: 'Logged out' };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Shared by both URL forms, /auth.php/login and /auth.php?action=login. The action is typed
  // unknown because a query value need not be a string.
  const authAction = async (action: unknown, req: FastifyRequest, reply: FastifyReply) => {
    if (action === 'login') return login(ctx, req);
    if (action === 'register') return register(ctx, req, reply);
    if (action === 'logout') return logout(ctx, requireViewer(ctx, req));
    throw notFound('Unknown action');
  };
  app.post<{ Params: { action: string } }>(`${API}/auth.php/:action`, (req, reply) =>
    authAction(req.params.action, req, reply),
  );
  app.post(`${API}/auth.php`, (req, reply) =>
    authAction(queryValue(req.query, 'action'), req, reply),
  );

  app.get(`${API}/users.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const action = queryValue(req.query, 'action');
    if (action === 'current') {
      const row = findUser(view, view.viewer);
      if (!row) throw notFound('User not found');
      return { success: true, user: userJson(view, row) };
    }
    if (action === 'recommended') {
      // Without a limit 10 members are returned, and larger requests are cut to 50.
      const limit = Math.min(parseId(queryValue(req.query, 'limit'), 'limit') ?? 10, 50);
      return recommended(view, limit);
    }
    if (action === 'check_username') {
      // The query value is wrapped in an object because optionalText reads a named field.
      const name = optionalText({ username: queryValue(req.query, 'username') }, 'username', 100);
      if (name === undefined || name.trim() === '') throw badRequest('username is required');
      if (!USERNAME.test(name.trim())) {
        return {
          success: true,
          available: false,
          message: 'Use 3 to 30 letters, digits or underscores',
        };
      }
      const available = !usernameTaken(ctx, name.trim(), view.viewer);
      return {
        success: true,
        available,
        message: available ? 'Username is available' : 'Username is already taken',
      };
    }
    if (action !== undefined) throw badRequest('Unknown action');
    const userId = parseId(queryValue(req.query, 'user_id'), 'user_id');
    // user_id takes precedence when a username is sent as well.
    if (userId !== undefined) return profile(ctx, view, userId);
    const username = queryValue(req.query, 'username');
    if (typeof username === 'string' && username.trim() !== '')
      return byUsername(view, username.trim());
    throw badRequest('user_id or username is required');
  });

  app.put(`${API}/users.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const action = queryValue(req.query, 'action');
    const body = asFields(req.body);
    if (action === 'message_settings') {
      // Only a missing field is refused here; false is a valid choice.
      if (body.accepts_messages === undefined) throw badRequest('accepts_messages is required');
      const accepts = flag(body.accepts_messages, 'accepts_messages');
      ctx.db
        .prepare('UPDATE users SET accepts_messages = ? WHERE id = ?')
        .run(accepts ? 1 : 0, view.viewer);
      return { success: true, accepts_messages: accepts ? 1 : 0 };
    }
    if (action !== undefined) throw badRequest('Unknown action');
    return updateProfile(ctx, view, body);
  });

  app.post(`${API}/users.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const action = queryValue(req.query, 'action');
    if (action === 'upload_avatar') return uploadImage(ctx, req, view, 'avatar');
    if (action === 'upload_cover') return uploadImage(ctx, req, view, 'cover');
    // Only this action reads the body as plain fields; the uploads arrive as multipart and are
    // read by readForm.
    if (action === 'delete_account') return deleteAccount(ctx, view, asFields(req.body));
    throw badRequest('Unknown action');
  });
}
