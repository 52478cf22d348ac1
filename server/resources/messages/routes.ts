/*
 * Lets a member list conversations, read one, send, mark messages read and count what is unread,
 * all on one path where the HTTP method, the action and user_id pick the handler. The acting
 * member comes from the request's view, not from the query or body. A send passes its checks,
 * stores the message in a transaction that checks again, and pushes only once that has ended. A
 * send repeated under its client id gets the stored message back instead of a second row.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { actAs, type Ctx, spend } from '../../context';
import { badRequest, conflict, forbidden, notFound } from '../../errors';
import { id, object, pageOf, pagingProperties, requiredText, text } from '../../schemas';
import { clientInstant } from '../../time';
import { absoluteUrl, blockedSet, type ViewerContext } from '../../viewerContext';
import { blockedEitherWay } from '../notifications/events';
import { displayName } from '../notifications/notify';
import { unreadNotifications } from '../notifications/repository';
import { findUser } from '../users/json';
import { messageJson } from './json';
import * as messages from './repository';

const MAX_MESSAGE_LENGTH = 5000;

interface PageQuery {
  page?: number;
  limit?: number;
}

/** Conversations, most recent first, one page; the unread counts in one grouped query. */
async function conversations(ctx: Ctx, view: ViewerContext, query: PageQuery) {
  const q = ctx.database.kysely;
  const { limit, offset } = pageOf(query, 100, 200);
  const rows = await messages.conversationPage(q, {
    owner: view.viewer,
    hidden: [...blockedSet(view)],
    limit,
    offset,
  });
  // Only the partners on this page are counted. A partner with nothing unread has no entry in the
  // map, which is why the count falls back to 0 below.
  const unread = await messages.unreadBySender(
    q,
    view.viewer,
    rows.map((r) => r.other),
  );
  return rows.map((row) => ({
    other_user_id: row.other,
    username: row.username,
    full_name: row.full_name,
    avatar_url: absoluteUrl(view, row.avatar_url),
    is_verified: row.is_verified,
    accepts_messages: row.accepts_messages,
    last_message: row.last_message,
    last_message_time: row.last_message_time,
    last_message_is_read: row.last_message_is_read,
    last_message_sender_id: row.last_sender_id,
    unread_count: unread.get(row.other) ?? 0,
    current_user_id: view.viewer,
  }));
}

/** One page of the messages with another member, newest first; none across a block. */
async function history(ctx: Ctx, view: ViewerContext, otherId: number, query: PageQuery) {
  if (!(await findUser(view, otherId))) throw notFound('User not found');
  // An unknown member is an error, but a blocked one gives an empty history, whichever side made
  // the block.
  if (blockedSet(view).has(otherId)) return [];
  const { limit, offset } = pageOf(query, 50, 200);
  const page = { viewer: view.viewer, other: otherId, limit, offset };
  return (await messages.messagePage(ctx.database.kysely, page)).map(messageJson);
}

async function unreadCounts(ctx: Ctx, view: ViewerContext) {
  const q = ctx.database.kysely;
  const hidden = [...blockedSet(view)];
  // Both counts leave out the same hidden members, so someone blocked either way adds to neither
  // number.
  const [unreadMessages, notifications] = await Promise.all([
    messages.unreadMessages(q, view.viewer, hidden),
    unreadNotifications(q, view.viewer, hidden),
  ]);
  return { success: true, messages: unreadMessages, notifications };
}

/**
 * The answer to a message sent again under its client id: the stored message, unless the text
 * differs, which makes it a different message, refused rather than confused with the first.
 */
function repeatOf(earlier: messages.MessageRow, content: string) {
  // With "hi" stored under an id, "hi" again returns that message, while "hello" under the same id
  // is a conflict.
  if (earlier.content !== content) {
    throw conflict('client_message_id is already used for another message');
  }
  return { success: true, message_id: earlier.id, message: messageJson(earlier), duplicate: true };
}

/** Pushes a new message to its receiver, with the message itself for an open chat to draw. */
async function announce(ctx: Ctx, view: ViewerContext, stored: messages.MessageRow) {
  const sender = await findUser(view, view.viewer);
  const { content } = stored;
  // The client id means something only to the sender's own retries, so it is taken out before the
  // message goes to the receiver.
  const { client_message_id: _sendersOwn, ...message } = messageJson(stored);
  // Not awaited, so the sender's answer does not wait for the push. A body of 141 or more is cut
  // to its first 139 plus the ellipsis, 140 in all; one of exactly 140 goes out whole.
  void ctx.push.send(stored.receiver_id, {
    title: sender ? displayName(sender) : 'New message',
    body: content.length > 140 ? `${content.slice(0, 139)}…` : content,
    type: 'message',
    sender_id: String(view.viewer),
    message: JSON.stringify(message),
  });
}

interface SendBody {
  receiver_id?: number;
  content: string;
  client_message_id?: string | null;
  /**
   * This field and the next are not described in sendBody, hence unknown: the code that uses them
   * must cope with a value of any type.
   */
  created_at?: unknown;
  send_notification?: unknown;
}

const sendBody = object(
  {
    receiver_id: id(),
    content: requiredText(MAX_MESSAGE_LENGTH),
    client_message_id: text(100),
  },
  ['receiver_id', 'content'],
);

async function send(ctx: Ctx, view: ViewerContext, body: SendBody, reply: FastifyReply) {
  const q = ctx.database.kysely;
  const receiverId = body.receiver_id;
  if (receiverId === undefined) throw badRequest('Receiver id is required');
  // A missing id and an explicit null both become null, which turns repeat detection off: two such
  // sends store two messages.
  const clientId = body.client_message_id ?? null;
  if (receiverId === view.viewer) throw badRequest('You cannot message yourself');
  const receiver = await findUser(view, receiverId);
  if (!receiver) throw notFound('User not found');
  // Looked up before the spend and the block checks, so a retry of a stored message is answered
  // without spending again, even if the receiver has blocked the sender or stopped accepting
  // messages since.
  const earlier =
    clientId === null
      ? undefined
      : await messages.messageByClientId(q, view.viewer, receiverId, clientId);
  if (earlier) return repeatOf(earlier, body.content);
  await spend(ctx, 'message', view.viewer);
  if (blockedSet(view).has(receiverId)) throw forbidden('You cannot message this user');
  if (receiver.accepts_messages !== 1) throw forbidden('This user is not accepting messages');
  // The checks and the insert share one transaction, and a throw inside it rolls everything back.
  // The result is undefined when the insert met an existing client id.
  const stored = await q.transaction().execute(async (trx) => {
    // Neither side may have left, or blocked the other, since the checks above.
    if (!(await actAs(trx, view.viewer, [receiverId])).has(receiverId)) {
      throw notFound('User not found');
    }
    if (await blockedEitherWay(trx, view.viewer, receiverId)) {
      throw forbidden('You cannot message this user');
    }
    return messages.storeMessage(trx, {
      sender: view.viewer,
      receiver: receiverId,
      content: body.content,
      clientId,
      createdAt: clientInstant(body.created_at),
    });
  });
  if (!stored) {
    // The unique index refused it: the same send reached the database first through another
    // request, perhaps on another instance.
    const first =
      clientId === null
        ? undefined
        : await messages.messageByClientId(q, view.viewer, receiverId, clientId);
    // The unique index covers only non-null client ids, so a refusal without a stored message to
    // show for it is unexpected and surfaces as an error.
    if (!first) throw new Error('A message was refused without a stored one to answer with');
    return repeatOf(first, body.content);
  }
  // Repeats have returned by now, so one message is announced at most once from here. Only a
  // literal true asks for the push; a string such as "true" does not.
  if (body.send_notification === true) await announce(ctx, view, stored);
  reply.code(201);
  return { success: true, message_id: stored.id, message: messageJson(stored) };
}

type ListQuery = FastifyRequest<{ Querystring: PageQuery & { action?: string; user_id?: number } }>;

/** messages.php: conversations, their messages, sending, read marks and unread counts. */
export const messageRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/messages.php', { constraints: { action: 'unread_counts' } }, (req) =>
    unreadCounts(ctx, req.viewer),
  );
  app.get(
    '/messages.php',
    { schema: { querystring: object({ user_id: id(), ...pagingProperties() }) } },
    async (req: ListQuery) => {
      // The constrained route above takes unread_counts, so an action that arrives here is one no
      // GET route knows. Without this check it would be answered with a conversation list.
      if (req.query.action !== undefined) throw badRequest('Unknown action');
      const otherId = req.query.user_id;
      return otherId === undefined
        ? conversations(ctx, req.viewer, req.query)
        : history(ctx, req.viewer, otherId, req.query);
    },
  );

  app.post(
    '/messages.php',
    { schema: { body: sendBody } },
    (req: FastifyRequest<{ Body: SendBody }>, reply) => send(ctx, req.viewer, req.body, reply),
  );

  app.put(
    '/messages.php',
    {
      constraints: { action: 'mark_read' },
      schema: { querystring: object({ user_id: id() }, ['user_id']) },
    },
    async (req: FastifyRequest<{ Querystring: { user_id?: number } }>) => {
      const otherId = req.query.user_id;
      if (otherId === undefined) throw badRequest('Member is required');
      if (!(await findUser(req.viewer, otherId))) throw notFound('User not found');
      // The viewer is the receiver and user_id the sender, so members can mark only messages sent
      // to them. Just the unread ones are updated: a second call in a row gives 0 unless new
      // messages came in between.
      const updated = await messages.markMessagesRead(
        ctx.database.kysely,
        req.viewer.viewer,
        otherId,
      );
      return { success: true, updated };
    },
  );
  // Catches a PUT that the mark_read constraint did not match, with or without an action.
  app.put('/messages.php', async () => {
    throw badRequest('Unknown action');
  });
};
