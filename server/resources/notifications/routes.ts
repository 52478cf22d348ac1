/*
 * Lists a member's notifications as ready-to-show entries and marks one or all of them read. The
 * list takes a page of rows, loads the actors and posts those rows refer to, then joins them in
 * memory. The updates are limited to the viewer's own rows, and the action on a PUT decides
 * between one and all.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { badRequest, notFound } from '../../errors';
import { id, object, pageOf, pagingProperties } from '../../schemas';
import { absoluteUrl, blockedSet, type ViewerContext } from '../../viewerContext';
import { postsById } from '../posts/json';
import { userJson, usersById } from '../users/json';
import { displayName, type NotificationType, notificationText } from './notify';
import * as notifications from './repository';

async function list(ctx: Ctx, view: ViewerContext, limit: number, offset: number) {
  const rows = await notifications.notificationPage(ctx.database.kysely, {
    recipient: view.viewer,
    hidden: [...blockedSet(view)],
    limit,
    offset,
  });
  // Actors and posts of the whole page are read at once, not one statement per row.
  const [actors, posts] = await Promise.all([
    usersById(
      view,
      rows.map((row) => row.actor_id),
    ),
    postsById(
      view,
      rows.flatMap((row) => (row.post_id === null ? [] : [row.post_id])),
    ),
  ]);
  // A row whose actor was not found is dropped after the page was cut, so a page of 50 rows with
  // two such actors gives 48 entries. A short page therefore does not prove that the list has
  // ended.
  return rows.flatMap((row) => {
    const actor = actors.get(row.actor_id);
    if (!actor) return [];
    // A post that could not be loaded leaves the entry in place with post_data null; post_content
    // still comes from the row's own join.
    const post = row.post_id === null ? undefined : posts.get(row.post_id);
    const type = row.type as NotificationType;
    return [
      {
        id: row.id,
        type,
        actor: userJson(view, actor),
        actor_id: actor.id,
        actor_username: actor.username,
        actor_name: actor.full_name,
        actor_avatar: absoluteUrl(view, actor.avatar_url),
        actor_is_verified: actor.is_verified,
        content: notificationText(type, displayName(actor)),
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

/** notifications.php: the member's notifications and their read marks. */
export const notificationRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const db = ctx.database.kysely;

  app.get(
    '/notifications.php',
    { schema: { querystring: object(pagingProperties()) } },
    (req: FastifyRequest<{ Querystring: { page?: number; limit?: number } }>) => {
      const { limit, offset } = pageOf(req.query, 50);
      return list(ctx, req.viewer, limit, offset);
    },
  );

  app.put(
    '/notifications.php',
    {
      constraints: { action: 'mark_read' },
      schema: { querystring: object({ notification_id: id() }, ['notification_id']) },
    },
    async (req: FastifyRequest<{ Querystring: { notification_id?: number } }>) => {
      const id = req.query.notification_id;
      if (id === undefined) throw badRequest('Notification id is required');
      // The update matches both the id and the viewer, so another member's notification gives the
      // same 404 as one that does not exist. It does not ask for unread, so marking one twice
      // still succeeds.
      if (!(await notifications.markNotificationRead(db, req.viewer.viewer, id))) {
        throw notFound('Notification not found');
      }
      return { success: true, message: 'Notification marked as read' };
    },
  );
  app.put(
    '/notifications.php',
    async (req: FastifyRequest<{ Querystring: { action?: string } }>) => {
      // Without this check a mistyped action would fall through and mark everything read.
      if (req.query.action !== undefined) throw badRequest('Unknown action');
      return {
        success: true,
        updated: await notifications.markAllNotificationsRead(db, req.viewer.viewer),
      };
    },
  );
};
