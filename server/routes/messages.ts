import type { FastifyPluginAsync } from 'fastify';

import { API, type Ctx, requireViewer, spend } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  asFields,
  type Fields,
  optionalText,
  paging,
  parseId,
  queryValue,
  requiredId,
  requiredText,
} from '../input';
import { displayName } from '../notify';
import { absoluteUrl, blockedSet, findUser, messageJson, type View } from '../records';
import * as messages from '../repos/messages';
import { unreadNotifications } from '../repos/notifications';
import { clientInstant } from '../time';

const MAX_MESSAGE_LENGTH = 5000;

/** Conversations, most recent first, one page; the unread counts in one grouped query. */
async function conversations(ctx: Ctx, view: View, query: Fields) {
  const q = ctx.database.kysely;
  const { limit, offset } = paging(query, 100, 200);
  const rows = await messages.conversationPage(q, {
    owner: view.viewer,
    hidden: [...blockedSet(view)],
    limit,
    offset,
  });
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

async function unreadCounts(ctx: Ctx, view: View) {
  const q = ctx.database.kysely;
  const hidden = [...blockedSet(view)];
  return {
    success: true,
    messages: await messages.unreadMessages(q, view.viewer, hidden),
    notifications: await unreadNotifications(q, view.viewer, hidden),
  };
}

/**
 * The answer to a message sent again under its client id: the stored message, unless the text
 * differs, which makes it a different message, refused rather than confused with the first.
 */
function repeatOf(earlier: messages.MessageRow, content: string) {
  if (earlier.content !== content) {
    throw conflict('client_message_id is already used for another message');
  }
  return { success: true, message_id: earlier.id, message: messageJson(earlier), duplicate: true };
}

/** Pushes a new message to its receiver when the sender asks for it. */
function announce(ctx: Ctx, view: View, receiverId: number, content: string): void {
  const sender = findUser(view, view.viewer);
  void ctx.push.send(receiverId, {
    title: sender ? displayName(sender) : 'New message',
    body: content.length > 140 ? `${content.slice(0, 139)}…` : content,
    type: 'message',
    sender_id: String(view.viewer),
  });
}

export const messageRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const db = ctx.database.kysely;

  app.get(`${API}/messages.php`, async (req) => {
    const view = requireViewer(ctx, req);
    const query = req.query as Fields;
    const action = queryValue(query, 'action');
    if (action === 'unread_counts') return unreadCounts(ctx, view);
    if (action !== undefined) throw badRequest('Unknown action');
    const otherId = parseId(queryValue(query, 'user_id'), 'user_id');
    if (otherId === undefined) return conversations(ctx, view, query);
    if (!findUser(view, otherId)) throw notFound('User not found');
    if (blockedSet(view).has(otherId)) return [];
    const { limit, offset } = paging(query, 50, 200);
    const rows = await messages.messagePage(db, {
      viewer: view.viewer,
      other: otherId,
      limit,
      offset,
    });
    return rows.map(messageJson);
  });

  app.post(`${API}/messages.php`, async (req, reply) => {
    const view = requireViewer(ctx, req);
    const body = asFields(req.body);
    const receiverId = requiredId(body.receiver_id, 'receiver_id');
    const content = requiredText(body, 'content', MAX_MESSAGE_LENGTH);
    const clientId = optionalText(body, 'client_message_id', 100) ?? null;
    if (receiverId === view.viewer) throw badRequest('You cannot message yourself');
    const receiver = findUser(view, receiverId);
    if (!receiver) throw notFound('User not found');
    const earlier =
      clientId === null
        ? undefined
        : await messages.messageByClientId(db, view.viewer, receiverId, clientId);
    if (earlier) return repeatOf(earlier, content);
    spend(ctx, 'message', view.viewer);
    if (blockedSet(view).has(receiverId)) throw forbidden('You cannot message this user');
    if (receiver.accepts_messages !== 1) throw forbidden('This user is not accepting messages');
    const message = {
      sender: view.viewer,
      receiver: receiverId,
      content,
      clientId,
      createdAt: clientInstant(body.created_at),
    };
    const stored = await messages.storeMessage(db, message);
    if (!stored) {
      // The unique index refused it: the same send reached the database first through another
      // request, perhaps on another instance.
      const first =
        clientId === null
          ? undefined
          : await messages.messageByClientId(db, view.viewer, receiverId, clientId);
      if (!first) throw new Error('A message was refused without a stored one to answer with');
      return repeatOf(first, content);
    }
    if (body.send_notification === true) announce(ctx, view, receiverId, content);
    reply.code(201);
    return { success: true, message_id: stored.id, message: messageJson(stored) };
  });

  app.put(`${API}/messages.php`, async (req) => {
    const view = requireViewer(ctx, req);
    if (queryValue(req.query, 'action') !== 'mark_read') throw badRequest('Unknown action');
    const otherId = requiredId(queryValue(req.query, 'user_id'), 'user_id');
    if (!findUser(view, otherId)) throw notFound('User not found');
    return { success: true, updated: await messages.markMessagesRead(db, view.viewer, otherId) };
  });
};
