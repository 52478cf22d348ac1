import type { Q } from '../../database/database';
import { eitherWay, notAmong } from '../blocks/repository';

export interface NotificationRow {
  id: number;
  type: string;
  actor_id: number;
  post_id: number | null;
  comment_id: number | null;
  is_read: number;
  created_at: string;
  post_content: string | null;
  comment_content: string | null;
  post_author_name: string | null;
  post_author_username: string | null;
  post_author_avatar: string | null;
}

export interface NotificationPage {
  recipient: number;
  /** Actors left out: members blocked either way. */
  hidden: readonly number[];
  limit: number;
  offset: number;
}

/** A page of a member's notifications, newest first, with the post and comment they are about. */
export function notificationPage(q: Q, page: NotificationPage): Promise<NotificationRow[]> {
  return q
    .selectFrom('notifications as n')
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .leftJoin('users as pa', 'pa.id', 'p.user_id')
    .leftJoin('comments as c', 'c.id', 'n.comment_id')
    .select([
      'n.id',
      'n.type',
      'n.actor_id',
      'n.post_id',
      'n.comment_id',
      'n.is_read',
      'n.created_at',
      'p.content as post_content',
      'c.content as comment_content',
      'pa.full_name as post_author_name',
      'pa.username as post_author_username',
      'pa.avatar_url as post_author_avatar',
    ])
    .where('n.user_id', '=', page.recipient)
    .where((eb) => notAmong(eb, 'n.actor_id', page.hidden))
    .orderBy('n.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Unread notifications of a member, leaving out those of hidden actors. */
export async function unreadNotifications(
  q: Q,
  recipient: number,
  hidden: readonly number[],
): Promise<number> {
  const row = await q
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', recipient)
    .where('is_read', '=', 0)
    .where((eb) => notAmong(eb, 'actor_id', hidden))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Marks one of the member's notifications read; false when the member has no such notification. */
export async function markNotificationRead(q: Q, recipient: number, id: number) {
  const result = await q
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', recipient)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Marks every unread notification of the member read; gives how many there were. */
export async function markAllNotificationsRead(q: Q, recipient: number): Promise<number> {
  const result = await q
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', recipient)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Removes the notifications that announced follows between two members, both ways. */
export async function dropFollowNotifications(q: Q, a: number, b: number): Promise<void> {
  await q
    .deleteFrom('notifications')
    .where('type', '=', 'follow')
    .where((eb) => eitherWay(eb, ['user_id', 'actor_id'], a, b))
    .execute();
}
