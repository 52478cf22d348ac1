/*
 * Serves direct messages between two members: the conversation list, one thread, unread totals,
 * sending and marking as read. The GET handler chooses by query: an action of unread_counts gives
 * totals, no user_id gives the list from conversations, and a user_id gives that thread. Sending
 * first looks for an earlier copy under the client's own message id, then checks whether the
 * receiver can be written to, stores the row and may start a push. The is_read flag links the
 * parts: mark_read sets it, and both the totals and the per-conversation counts are taken from
 * rows where it is 0.
 */
import type { FastifyInstance } from 'fastify';

import { API, type Ctx, requireViewer, spend } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  asFields,
  optionalText,
  paging,
  parseId,
  queryValue,
  requiredId,
  requiredText,
} from '../input';
import { displayName } from '../notify';
import {
  absoluteUrl,
  blockedSet,
  findUser,
  idList,
  messageJson,
  type MessageRow,
  notBlocked,
  scope,
  type View,
} from '../records';
import { clientInstant } from '../time';

const MAX_MESSAGE_LENGTH = 5000;

/**
 * A row as the SQL below names it; conversations renames other to other_user_id and last_sender_id
 * to last_message_sender_id for the client. Flags are numbers because SQLite has no boolean type.
 */
interface ConversationRow {
  other: number;
  username: string;
  full_name: string;
  avatar_url: string | null;
  is_verified: number;
  accepts_messages: number;
  last_message: string;
  last_message_time: string;
  /**
   * Belongs to the latest message whichever side wrote it. It tells whether the viewer has read
   * something just when last_sender_id is the other member; otherwise it tells whether the other
   * member has read the viewer's message.
   */
  last_message_is_read: number;
  last_sender_id: number;
}

/** Conversations, most recent first, one page; the unread counts in one grouped query. */
function conversations(view: View, query: Record<string, unknown>) {
  const { limit, offset } = paging(query, 100, 200);
  // Sorting by last_message_id follows the order in which messages were stored. The displayed
  // created_at is derived from a value the client sends, so it may not agree with that order.
  // Deleted and blocked members are filtered in SQL, before LIMIT, so they do not take up places
  // on the page.
  const rows = view.db
    .prepare(
      `SELECT c.other_id AS other, u.username, u.full_name, u.avatar_url, u.is_verified,
         u.accepts_messages, msg.content AS last_message, msg.created_at AS last_message_time,
         msg.is_read AS last_message_is_read, msg.sender_id AS last_sender_id
       FROM conversations c JOIN messages msg ON msg.id = c.last_message_id
       JOIN users u ON u.id = c.other_id
       WHERE c.owner_id = @viewer AND u.deleted = 0 AND ${notBlocked('c.other_id')}
       ORDER BY c.last_message_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...scope(view), limit, offset }) as ConversationRow[];
  // Counts messages sent to the viewer by the members on this page, passed as one JSON list.
  // Senders with nothing unread form no group, hence the fallback to 0 below: for others 7 and 9
  // with three unread from 7, the map holds just 7 → 3.
  const unread = new Map(
    (
      view.db
        .prepare(
          `SELECT sender_id, COUNT(*) AS count FROM messages
           WHERE receiver_id = @viewer AND is_read = 0
             AND sender_id IN (SELECT value FROM json_each(@others))
           GROUP BY sender_id`,
        )
        .all({ viewer: view.viewer, others: idList(rows.map((r) => r.other)) }) as {
        sender_id: number;
        count: number;
      }[]
    ).map((r) => [r.sender_id, r.count]),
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

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API}/messages.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const query = req.query as Record<string, unknown>;
    const action = queryValue(query, 'action');
    // Both totals leave out blocked members. The message total also skips deleted senders, in line
    // with the conversation list, so the total does not count messages from a conversation the
    // list hides.
    if (action === 'unread_counts') {
      return {
        success: true,
        ...(ctx.db
          .prepare(
            `SELECT
               (SELECT COUNT(*) FROM messages m JOIN users u ON u.id = m.sender_id
                WHERE m.receiver_id = @viewer AND m.is_read = 0 AND u.deleted = 0
                  AND ${notBlocked('m.sender_id')}) AS messages,
               (SELECT COUNT(*) FROM notifications
                WHERE user_id = @viewer AND is_read = 0 AND ${notBlocked('actor_id')}) AS notifications`,
          )
          .get(scope(view)) as { messages: number; notifications: number }),
      };
    }
    if (action !== undefined) throw badRequest('Unknown action');
    const otherId = parseId(queryValue(query, 'user_id'), 'user_id');
    if (otherId === undefined) return conversations(view, query);
    if (!findUser(view, otherId)) throw notFound('User not found');
    // A blocked pair gets an empty thread instead of an error, whereas sending between them is
    // forbidden.
    if (blockedSet(view).has(otherId)) return [];
    const { limit, offset } = paging(query, 50, 200);
    // Takes both directions of the thread, newest first, so offset 0 holds the latest messages and
    // higher offsets go back in time.
    const rows = ctx.db
      .prepare(
        `SELECT id, sender_id, receiver_id, content, is_read, created_at FROM messages
         WHERE (sender_id = @viewer AND receiver_id = @other)
            OR (sender_id = @other AND receiver_id = @viewer)
         ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: view.viewer, other: otherId, limit, offset }) as MessageRow[];
    return rows.map(messageJson);
  });

  app.post(`${API}/messages.php`, async (req, reply) => {
    const view = await requireViewer(ctx, req);
    const body = asFields(req.body);
    const receiverId = requiredId(body.receiver_id, 'receiver_id');
    const content = requiredText(body, 'content', MAX_MESSAGE_LENGTH);
    const clientId = optionalText(body, 'client_message_id', 100);
    if (receiverId === view.viewer) throw badRequest('You cannot message yourself');
    const receiver = findUser(view, receiverId);
    if (!receiver) throw notFound('User not found');
    const select = `SELECT id, sender_id, receiver_id, content, is_read, created_at FROM messages`;
    // This lookup comes before spend and before the block and accepts_messages checks, so
    // resending a message that was already stored is answered with that message even if the
    // receiver has since stopped accepting messages. Without a client id there is no such lookup,
    // and each request stores a new row.
    if (clientId !== undefined) {
      // A resend of the same message answers with the stored one; the same id with another text
      // is a different message, refused rather than confused with the first.
      const earlier = ctx.db
        .prepare(`${select} WHERE sender_id = ? AND receiver_id = ? AND client_message_id = ?`)
        .get(view.viewer, receiverId, clientId) as MessageRow | undefined;
      if (earlier && earlier.content !== content) {
        throw conflict('client_message_id is already used for another message');
      }
      if (earlier) {
        return {
          success: true,
          message_id: earlier.id,
          message: messageJson(earlier),
          duplicate: true,
        };
      }
    }
    await spend(ctx, 'message', view.viewer);
    if (blockedSet(view).has(receiverId)) throw forbidden('You cannot message this user');
    if (receiver.accepts_messages !== 1) throw forbidden('This user is not accepting messages');
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO messages (sender_id, receiver_id, content, client_message_id, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(view.viewer, receiverId, content, clientId ?? null, clientInstant(body.created_at))
        .lastInsertRowid,
    );
    // Read back because the response needs columns the insert does not set, such as is_read.
    const stored = ctx.db.prepare(`${select} WHERE id = ?`).get(id) as MessageRow;
    // Must be the boolean true; the text "true" does not start a push.
    if (body.send_notification === true) {
      const sender = findUser(view, view.viewer);
      // Not awaited, so the sender gets the answer without waiting for the push. Content over 140
      // characters is cut to 139 plus the ellipsis, which makes 140 again; content of exactly 140
      // goes out whole.
      void ctx.push.send(receiverId, {
        title: sender ? displayName(sender) : 'New message',
        body: content.length > 140 ? `${content.slice(0, 139)}…` : content,
        type: 'message',
        sender_id: String(view.viewer),
      });
    }
    reply.code(201);
    return { success: true, message_id: id, message: messageJson(stored) };
  });

  app.put(`${API}/messages.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    if (queryValue(req.query, 'action') !== 'mark_read') throw badRequest('Unknown action');
    const otherId = requiredId(queryValue(req.query, 'user_id'), 'user_id');
    if (!findUser(view, otherId)) throw notFound('User not found');
    // Touches just the messages the other member sent to the viewer; the viewer's own messages
    // keep their flag. Because of is_read = 0, updated counts newly read messages, so repeating
    // the call at once gives 0.
    const updated = ctx.db
      .prepare(
        'UPDATE messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0',
      )
      .run(otherId, view.viewer).changes;
    return { success: true, updated };
  });
}
