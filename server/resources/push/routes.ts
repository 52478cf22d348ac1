import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { actAs, type Ctx, spend, type Viewer } from '../../context';
import { sha256Hex } from '../../database/sqlite';
import { badRequest, forbidden, tooMany, unauthorized } from '../../errors';
import { object, requiredText } from '../../schemas';
import { nowText } from '../../time';
import { pushTokenOwner, savePushToken, trimPushTokens } from './repository';

/** A member's devices and browsers: registering one more forgets the least recent. */
export const MAX_PUSH_TOKENS = 10;
/** Device tokens of the push service are a few hundred characters; browsers' are shorter. */
const MAX_TOKEN_LENGTH = 512;

/**
 * Registers a push token to the member, under the login it came with; a new owner takes it
 * over. The member's row is locked alone meanwhile, so registrations racing each other keep the
 * cap.
 */
async function registerPushToken(ctx: Ctx, viewer: Viewer, token: string): Promise<string> {
  await spend(ctx, 'pushToken', viewer.viewer);
  const hash = sha256Hex(token);
  const { previous, dropped } = await ctx.database.kysely.transaction().execute(async (trx) => {
    await actAs(trx, viewer.viewer, [], 'update');
    const owner = await pushTokenOwner(trx, hash);
    await savePushToken(trx, {
      token_hash: hash,
      // Browser tokens are only ever looked up, so only their hash is kept.
      token: token.startsWith('web-') ? null : token,
      user_id: viewer.viewer,
      session_hash: viewer.session,
      created_at: nowText(),
    });
    return { previous: owner, dropped: await trimPushTokens(trx, viewer.viewer, MAX_PUSH_TOKENS) };
  });
  if (previous !== undefined && previous !== viewer.viewer) ctx.push.closeToken(hash);
  if (dropped.length > 0) ctx.push.closeToken(...dropped);
  return hash;
}

async function pushTicket(ctx: Ctx, viewer: Viewer, token: string) {
  await spend(ctx, 'streamTicket', viewer.viewer);
  const hash = sha256Hex(token);
  const owner = await pushTokenOwner(ctx.database.kysely, hash);
  if (owner !== undefined && owner !== viewer.viewer) {
    throw forbidden('This push token is registered to another member');
  }
  if (owner === undefined) await registerPushToken(ctx, viewer, token);
  return { success: true, ticket: await ctx.push.issueTicket(viewer.viewer, hash) };
}

const STREAM_PING_MS = 25_000;

async function openPushStream(
  ctx: Ctx,
  req: FastifyRequest<{ Querystring: { ticket?: string | null } }>,
  reply: FastifyReply,
) {
  const text = req.query.ticket;
  const ticket =
    typeof text === 'string' && text.length <= 100 ? await ctx.push.redeem(text) : undefined;
  if (!ticket) throw unauthorized('A valid stream ticket is required');
  if (!ctx.push.hasRoom(ticket.userId, req.ip)) {
    throw tooMany('Too many open streams, close one first', 30);
  }
  reply.hijack();
  const stream = reply.raw;
  // The stream stays open by design: no idle limit, kept alive by its own pings.
  req.raw.socket.setTimeout(0);
  stream.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'Access-Control-Allow-Origin': '*',
  });
  stream.write(': connected\n\n');
  const unsubscribe = ctx.push.subscribe(ticket, req.ip, stream);
  const heartbeat = setInterval(() => stream.write(': ping\n\n'), STREAM_PING_MS);
  req.raw.on('close', () => {
    clearInterval(heartbeat);
    unsubscribe();
    // Fastify logs no answer it has handed over: the stream is logged once it ends.
    ctx.logRequest(req, 200, reply.elapsedTime);
  });
}

const tokenBody = { body: object({ token: requiredText(MAX_TOKEN_LENGTH) }, ['token']) };

type TokenRequest = FastifyRequest<{ Body: { token: string } }>;

const unknownAction = async () => {
  throw badRequest('Unknown action');
};

/** Push tokens and the tickets of event streams, for the signed-in member. */
export const pushRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post(
    '/fcm.php',
    { constraints: { action: 'register_token' }, schema: tokenBody },
    async (req: TokenRequest) => {
      await registerPushToken(ctx, req.viewer, req.body.token.trim());
      return { success: true, message: 'Token registered' };
    },
  );
  app.post('/fcm.php', unknownAction);

  // Browsers have no push service of their own: they listen here for the pushes of their token,
  // first asking for a ticket with their login, then opening the stream with it.
  app.post(
    '/push_stream.php',
    { constraints: { action: 'ticket' }, schema: tokenBody },
    (req: TokenRequest) => pushTicket(ctx, req.viewer, req.body.token.trim()),
  );
  app.post('/push_stream.php', unknownAction);
};

/** The event stream itself: opened with a ticket, not a login. */
export const pushStreamRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get(
    '/push_stream.php',
    // Any text: a ticket of the wrong length is refused like any other unknown ticket.
    { schema: { querystring: object({ ticket: { type: ['string', 'null'] } }) } },
    (req: FastifyRequest<{ Querystring: { ticket?: string | null } }>, reply) =>
      openPushStream(ctx, req, reply),
  );
};
