import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API, type Ctx, requireViewer, type Viewer } from '../context';
import { sha256Hex } from '../db';
import { badRequest, forbidden, tooMany, unauthorized } from '../errors';
import { asFields, type Fields, queryValue, requiredText } from '../input';
import { nowText } from '../time';

/** Registers a push token to the member, under the login it came with; a new owner takes it over. */
function registerPushToken(ctx: Ctx, viewer: Viewer, token: string): string {
  const hash = sha256Hex(token);
  const previous = ctx.db
    .prepare('SELECT user_id FROM push_tokens WHERE token_hash = ?')
    .get(hash) as { user_id: number } | undefined;
  ctx.db
    .prepare(
      `INSERT INTO push_tokens (token_hash, token, user_id, session_hash, created_at)
       VALUES (@hash, @token, @user, @session, @now)
       ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id,
         session_hash = excluded.session_hash, created_at = excluded.created_at`,
    )
    // Browser tokens are only ever looked up, so only their hash is kept.
    .run({
      hash,
      token: token.startsWith('web-') ? null : token,
      user: viewer.viewer,
      session: viewer.session,
      now: nowText(),
    });
  if (previous && previous.user_id !== viewer.viewer) ctx.push.closeToken(hash);
  return hash;
}

function pushTicket(ctx: Ctx, viewer: Viewer, body: Fields) {
  const token = requiredText(body, 'token', 4096).trim();
  const owner = ctx.db
    .prepare('SELECT user_id FROM push_tokens WHERE token_hash = ?')
    .get(sha256Hex(token)) as { user_id: number } | undefined;
  if (owner && owner.user_id !== viewer.viewer) {
    throw forbidden('This push token is registered to another member');
  }
  const hash = owner ? sha256Hex(token) : registerPushToken(ctx, viewer, token);
  return { success: true, ticket: ctx.push.issueTicket(viewer.viewer, hash) };
}

const STREAM_PING_MS = 25_000;

function openPushStream(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const text = queryValue(req.query, 'ticket');
  const ticket = typeof text === 'string' && text.length <= 100 ? ctx.push.redeem(text) : undefined;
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

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/fcm.php`, async (req) => {
    const viewer = await requireViewer(ctx, req);
    if (queryValue(req.query, 'action') !== 'register_token') throw badRequest('Unknown action');
    registerPushToken(ctx, viewer, requiredText(asFields(req.body), 'token', 4096).trim());
    return { success: true, message: 'Token registered' };
  });

  // Browsers have no push service of their own: they listen here for the pushes of their token,
  // first asking for a ticket with their login, then opening the stream with it.
  app.post(`${API}/push_stream.php`, async (req) => {
    const viewer = await requireViewer(ctx, req);
    if (queryValue(req.query, 'action') !== 'ticket') throw badRequest('Unknown action');
    return pushTicket(ctx, viewer, asFields(req.body));
  });
  app.get(`${API}/push_stream.php`, (req, reply) => openPushStream(ctx, req, reply));
}
