import type { Q } from '../../database/database';

/** Recording notifications and taking them back; reading them is the notifications list's. */
export interface NotificationEvent {
  recipient: number;
  actor: number;
  type: string;
  postId?: number;
  commentId?: number;
}

/** Whether either member has blocked the other. */
export async function blockedEitherWay(q: Q, a: number, b: number): Promise<boolean> {
  const row = await q
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertNotification(
  q: Q,
  event: NotificationEvent,
  createdAt: string,
): Promise<void> {
  await q
    .insertInto('notifications')
    .values({
      user_id: event.recipient,
      actor_id: event.actor,
      type: event.type,
      post_id: event.postId ?? null,
      comment_id: event.commentId ?? null,
      created_at: createdAt,
    })
    .execute();
}

/** Deletes the unread notifications of the event; read ones stay in the member's history. */
export async function deleteUnread(q: Q, event: NotificationEvent): Promise<void> {
  await q
    .deleteFrom('notifications')
    .where('user_id', '=', event.recipient)
    .where('actor_id', '=', event.actor)
    .where('type', '=', event.type)
    .where('is_read', '=', 0)
    .where((eb) =>
      event.postId === undefined ? eb('post_id', 'is', null) : eb('post_id', '=', event.postId),
    )
    .execute();
}
