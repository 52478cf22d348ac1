import type { Ctx } from '../../context';
import type { Q } from '../../database/database';
import { nowText } from '../../time';
import { nameOf } from '../users/members';
import {
  blockedEitherWay,
  deleteUnread,
  insertNotification,
  type NotificationEvent,
} from './events';

export type NotificationType = 'like' | 'comment' | 'repost' | 'follow' | 'mention';

const PHRASES: Record<NotificationType, string> = {
  like: ' liked your post',
  comment: ' commented on your post',
  repost: ' reposted your post',
  follow: ' started following you',
  mention: ' mentioned you in a post',
};

const TITLES: Record<NotificationType, string> = {
  like: 'New like',
  comment: 'New comment',
  repost: 'New repost',
  follow: 'New follower',
  mention: 'New mention',
};

export function displayName(row: { full_name: string; username: string }): string {
  return row.full_name || row.username || 'User';
}

export const notificationText = (type: NotificationType, actorName: string): string =>
  actorName + PHRASES[type];

type Event = NotificationEvent & { type: NotificationType };

/** Sends the push of a recorded notification; called once the change that caused it is committed. */
export type Delivery = () => void;

const NOTHING: Delivery = () => undefined;

/** Actions a member can undo and redo at will; their pushes are merged. */
const REPEATABLE: ReadonlySet<NotificationType> = new Set(['like', 'repost']);

/**
 * Records a notification for someone else's content and gives the delivery of its push. Nothing
 * is recorded for one's own actions or between members who have blocked each other. Callers record
 * through their transaction `q` and deliver after it, so no push announces a change that was undone.
 */
export async function notify(ctx: Ctx, q: Q, event: Event): Promise<Delivery> {
  if (event.recipient === event.actor) return NOTHING;
  if (await blockedEitherWay(q, event.recipient, event.actor)) return NOTHING;
  await insertNotification(q, event, nowText());
  const actor = await nameOf(q, event.actor);
  if (!actor) return NOTHING;
  const repeatKey = `${event.type}:${event.actor}:${event.postId ?? ''}`;
  return () => {
    if (REPEATABLE.has(event.type) && !ctx.push.firstOfRepeats(repeatKey)) return;
    void ctx.push.send(event.recipient, {
      title: TITLES[event.type],
      body: notificationText(event.type, displayName(actor)),
      type: event.type,
      actor_id: String(event.actor),
      ...(event.postId !== undefined ? { post_id: String(event.postId) } : {}),
    });
  };
}

/** Takes back an unread notification when its cause is undone (an unlike, an unfollow). */
export async function retract(q: Q, event: Event): Promise<void> {
  await deleteUnread(q, event);
}
