/*
 * Lists the viewer's notifications and marks one or all of them as read. The list is built in two
 * stages: one joined query fetches the page with its post and comment texts, then actors and full
 * posts are looked up in bulk and merged row by row. Each update is tied to the viewer's id, so a
 * member cannot change the notifications of another.
 */
import type { FastifyInstance } from 'fastify';

import { API, type Ctx, requireViewer } from '../context';
import { badRequest, notFound } from '../errors';
import { paging, queryValue, requiredId } from '../input';
import { displayName, type NotificationType, notificationText } from '../notify';
import {
  absoluteUrl,
  notBlocked,
  postsById,
  scope,
  userJson,
  usersById,
  type View,
} from '../records';

interface NotificationRow {
  id: number;
  type: NotificationType;
  actor_id: number;
  post_id: number | null;
  comment_id: number | null;
  is_read: number;
  created_at: string;
  /**
   * This and the fields below come from LEFT JOINs, so they are null when the notification has no
   * post or comment, or when the joined row is not there.
   */
  post_content: string | null;
  comment_content: string | null;
  post_author_name: string | null;
  post_author_username: string | null;
  post_author_avatar: string | null;
}

/**
 * Returns notifications newest first by id. The joins are LEFT so that a notification without a
 * post, such as a follow, stays in the result.
 */
function list(view: View, limit: number, offset: number) {
  const rows = view.db
    .prepare(
      `SELECT n.id, n.type, n.actor_id, n.post_id, n.comment_id, n.is_read, n.created_at,
         p.content AS post_content, c.content AS comment_content,
         pa.full_name AS post_author_name, pa.username AS post_author_username,
         pa.avatar_url AS post_author_avatar
       FROM notifications n
       LEFT JOIN posts p ON p.id = n.post_id
       LEFT JOIN users pa ON pa.id = p.user_id
       LEFT JOIN comments c ON c.id = n.comment_id
       WHERE n.user_id = @viewer AND ${notBlocked('n.actor_id')}
       ORDER BY n.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...scope(view), limit, offset }) as NotificationRow[];
  // Actors and posts of the whole page are read at once, not one statement per row.
  const actors = usersById(
    view,
    rows.map((row) => row.actor_id),
  );
  // Rows without a post add no id to the lookup.
  const posts = postsById(
    view,
    rows.flatMap((row) => (row.post_id === null ? [] : [row.post_id])),
  );
  return rows.flatMap((row) => {
    const actor = actors.get(row.actor_id);
    // A row whose actor was not found is left out after LIMIT was applied, so a page can hold
    // fewer entries than limit even when more follow.
    if (!actor) return [];
    // Looked up apart from the joined post columns. If postsById gives nothing for the id,
    // post_data is null while post_id and post_content still come from the row.
    const post = row.post_id === null ? undefined : posts.get(row.post_id);
    return [
      {
        id: row.id,
        type: row.type,
        actor: userJson(view, actor),
        actor_id: actor.id,
        actor_username: actor.username,
        actor_name: actor.full_name,
        actor_avatar: absoluteUrl(view, actor.avatar_url),
        actor_is_verified: actor.is_verified,
        content: notificationText(row.type, displayName(actor)),
        post_id: row.post_id,
        comment_id: row.comment_id,
        post_content: row.post_content,
        comment_content: row.comment_content,
        post_data: post ?? null,
        post_author_name:
          row.post_author_name === null
            ? null
            : displayName({
                full_name: row.post_author_name,
                username: row.post_author_username ?? '',
              }),
        post_author_avatar: absoluteUrl(view, row.post_author_avatar),
        is_read: row.is_read,
        created_at: row.created_at,
      },
    ];
  });
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API}/notifications.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const { limit, offset } = paging(req.query as Record<string, unknown>, 50);
    return list(view, limit, offset);
  });

  app.put(`${API}/notifications.php`, async (req) => {
    const view = await requireViewer(ctx, req);
    const action = queryValue(req.query, 'action');
    if (action === 'mark_read') {
      const id = requiredId(queryValue(req.query, 'notification_id'), 'notification_id');
      // There is no is_read = 0 condition here, on purpose of the count: SQLite counts matched
      // rows, so marking a read notification again still gives 1. Zero therefore means that the id
      // does not exist or belongs to someone else, and both get the same answer.
      const found = ctx.db
        .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?')
        .run(id, view.viewer).changes;
      if (found === 0) throw notFound('Notification not found');
      return { success: true, message: 'Notification marked as read' };
    }
    if (action !== undefined) throw badRequest('Unknown action');
    // Without an action, everything unread is marked. The is_read = 0 condition makes updated the
    // number of notifications that were unread until now.
    const updated = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0')
      .run(view.viewer).changes;
    return { success: true, updated };
  });
}
