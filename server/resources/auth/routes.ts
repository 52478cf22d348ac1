/*
 * Serves sign-up, login, logout and account deletion. A login passes the guard, then the password
 * check, and then gets a stored session whose token is returned; sign-up creates the account
 * without issuing a token. Logout and deletion work on `req.viewer`, which must already be set by
 * the scope that registers `accountRoutes`. E-mail addresses are normalised before they are
 * stored, looked up or compared, so case and outer spaces make no difference.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { actAs, type Ctx, viewerContextFor, type Viewer } from '../../context';
import { badRequest, conflict, notFound, tooMany, unauthorized } from '../../errors';
import { object, requiredText, text } from '../../schemas';
import { nowText } from '../../time';
import { pushTokensOfSession } from '../push/repository';
import { userJson } from '../users/json';
import {
  credentialsOf,
  insertUser,
  loginAccount,
  userById,
  userIdByEmail,
  usernameTaken,
} from '../users/repository';
import { eraseAccount, uploadedFilesOf } from './erasure';
import {
  createSession,
  decoyPasswordHash,
  endSession,
  hashPassword,
  verifyPassword,
} from './sessions';

/**
 * Anchored at both ends, so the whole name has to fit: "ann_1" passes, "an" and "ann-1" do not.
 */
export const USERNAME = /^[A-Za-z0-9_]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/**
 * Trims before testing and returns the trimmed name, which callers must use in place of their
 * input. Letter case is kept.
 */
export function checkUsername(value: string): string {
  const name = value.trim();
  if (!USERNAME.test(name)) {
    throw badRequest('Username must be 3 to 30 letters, digits or underscores');
  }
  return name;
}

const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';

interface RegisterBody {
  full_name: string;
  username: string;
  email: string;
  password?: string | null;
  batch?: string | null;
  state_code?: string | null;
}

const registerBody = object(
  {
    full_name: requiredText(60),
    username: requiredText(30),
    email: requiredText(254),
    password: text(200),
    batch: text(30),
    state_code: text(30),
  },
  ['full_name', 'username', 'email'],
);

async function register(
  ctx: Ctx,
  req: FastifyRequest<{ Body: RegisterBody }>,
  reply: FastifyReply,
) {
  const body = req.body;
  const fullName = body.full_name.trim();
  const username = checkUsername(body.username);
  // A missing or null password becomes an empty string and fails the length check with its
  // message.
  const password = body.password ?? '';
  const email = normaliseEmail(body.email);
  if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
  if (password.length < MIN_PASSWORD) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD} characters`);
  }
  const q = ctx.database.kysely;
  // Both lookups come before the insert, so a taken name or address is answered without paying for
  // a password hash.
  if (await usernameTaken(q, username)) throw conflict('Username is already taken');
  if ((await userIdByEmail(q, email)) !== undefined) throw conflict('Email is already registered');
  const id = await insertUser(q, {
    username,
    email,
    password_hash: await hashPassword(password),
    full_name: fullName,
    batch: body.batch?.trim() ?? '',
    state_code: body.state_code?.trim() ?? '',
    created_at: nowText(),
  });
  reply.code(201);
  return { success: true, message: 'Account created', user_id: id };
}

interface Credentials {
  email: string;
  password?: string | null;
}

const credentialsBody = object({ email: requiredText(254), password: text(200) }, ['email']);

async function login(ctx: Ctx, req: FastifyRequest<{ Body: Credentials }>) {
  const email = normaliseEmail(req.body.email);
  const password = req.body.password;
  // A missing, null or empty password stops here, before the guard, and so takes no place in the
  // login window.
  if (!password) throw badRequest('password is required');
  // Counted before the slow password check, so concurrent guesses are counted too.
  const attempt = await ctx.loginGuard.enter(req.ip, email);
  // A refusal carries no `finish`, so it is thrown before the `try` whose `finally` calls it.
  if ('retryAfter' in attempt) throw tooMany(TOO_MANY_ATTEMPTS, attempt.retryAfter);
  try {
    const row = await loginAccount(ctx.database.kysely, email);
    // An unknown address is checked against the decoy hash, so it costs a password check like a
    // known one and the response time does not reveal which addresses exist.
    const stored = row?.password_hash ?? (await decoyPasswordHash());
    const matches = await verifyPassword(password, stored);
    // `row` is tested as well as the match, and both cases share one message, so the answer does
    // not tell whether the address is registered.
    if (!row || !matches) throw unauthorized('Invalid email or password');
    // Takes the attempt back from the window and clears the account's failures. It has to run
    // before `finish`, which would otherwise count this login as failed.
    await attempt.succeeded();
    const token = await createSession(ctx.database, row.id, nowText(), ctx.clock());
    const view = await viewerContextFor(ctx, req, row.id);
    const user = await userById(ctx.database.kysely, row.id);
    return { success: true, token, user: user ? userJson(view, user) : null };
  } finally {
    // Runs after success, a wrong password or a database error alike, so the place held in flight
    // is given up in each case.
    attempt.finish();
  }
}

/** Ends the login; the push tokens registered under it go with it, and so do their streams. */
async function logout(ctx: Ctx, viewer: Viewer) {
  const q = ctx.database.kysely;
  // Read before the login ends: deleting the session cascades to its push tokens, and their hashes
  // could not be found afterwards.
  const tokens = await pushTokensOfSession(q, viewer.session);
  await endSession(q, viewer.session);
  for (const hash of tokens) ctx.push.closeToken(hash);
  return { success: true, message: 'Logged out' };
}

async function deleteAccount(ctx: Ctx, viewer: Viewer, body: Credentials) {
  const email = normaliseEmail(body.email);
  const password = body.password ?? '';
  // Looked up by the signed-in member's id, not by the address sent, so the credentials of another
  // account cannot be used to delete it. Without a row the password check is skipped.
  const row = await credentialsOf(ctx.database.kysely, viewer.viewer);
  const passwordMatches = row !== undefined && (await verifyPassword(password, row.password_hash));
  if (row?.email !== email || !passwordMatches) {
    throw unauthorized('Email or password is incorrect');
  }
  // The file list is read before the erasure and handed out of the transaction, because it is
  // needed after the account's rows are gone.
  const files = await ctx.database.kysely.transaction().execute(async (trx) => {
    // Alone on the member's row: their writes in flight finish first, later ones are refused.
    await actAs(trx, viewer.viewer, [], 'update');
    const stored = await uploadedFilesOf(trx, viewer.viewer);
    await eraseAccount(trx, viewer.viewer);
    return stored;
  });
  // Files go after the commit. If the transaction rolls back, the account keeps its uploads.
  await ctx.uploads.remove(files);
  return { success: true, message: 'Account deleted' };
}

const unknownAction = async () => {
  throw notFound('Unknown action');
};

/** Sign-up and login, by path ("auth.php/login") or by action ("auth.php?action=login"). */
export const authRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Shared by both sign-up routes, so they draw on the same limiter. `preValidation` runs before
  // the body is checked against the schema, so malformed sign-ups count too.
  const registerRoute = {
    schema: { body: registerBody },
    // Every sign-up attempt counts; only failed logins do, so members who log in often are not slowed.
    preValidation: async (req: FastifyRequest) => {
      const refusal = await ctx.registerLimiter.take(req.ip);
      if (refusal) throw tooMany(TOO_MANY_ATTEMPTS, refusal.retryAfter);
    },
  };
  const loginRoute = { schema: { body: credentialsBody } };
  app.post<{ Body: RegisterBody }>('/auth.php/register', registerRoute, (req, reply) =>
    register(ctx, req, reply),
  );
  // Same handler as the path form; here the `action` constraint picks the route among those
  // sharing this URL.
  app.post<{ Body: RegisterBody }>(
    '/auth.php',
    { ...registerRoute, constraints: { action: 'register' } },
    (req, reply) => register(ctx, req, reply),
  );
  app.post<{ Body: Credentials }>('/auth.php/login', loginRoute, (req) => login(ctx, req));
  app.post<{ Body: Credentials }>(
    '/auth.php',
    { ...loginRoute, constraints: { action: 'login' } },
    (req) => login(ctx, req),
  );
  // Fastify prefers a static path to a parameter, so login, register and logout keep their own
  // handlers whatever the order of registration.
  app.post('/auth.php/:action', unknownAction);
  app.post('/auth.php', unknownAction);
};

/** Logout and account deletion: routes of the signed-in scope. */
export const accountRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post('/auth.php/logout', (req) => logout(ctx, req.viewer));
  app.post('/auth.php', { constraints: { action: 'logout' } }, (req) => logout(ctx, req.viewer));
  // Asks for the e-mail and password again although the member is signed in, so a login token
  // alone does not delete an account.
  app.post<{ Body: Credentials }>(
    '/users.php',
    { constraints: { action: 'delete_account' }, schema: { body: credentialsBody } },
    (req) => deleteAccount(ctx, req.viewer, req.body),
  );
};
