import type { Ctx } from './context';
import { nowText } from './time';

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

interface Event {
  recipient: number;
  actor: number;
  type: NotificationType;
  postId?: number;
  commentId?: number;
}

/** Sends the push of a recorded notification; called once the change that caused it is committed. */
export type Delivery = () => void;

const NOTHING: Delivery = () => undefined;

/** Actions a member can undo and redo at will; their pushes are merged. */
const REPEATABLE: ReadonlySet<NotificationType> = new Set(['like', 'repost']);

/**
 * Records a notification for someone else's content and gives the delivery of its push. Nothing
 * is recorded for one's own actions or between members who have blocked each other. Callers record
 * inside their transaction and deliver after it, so no push announces a change that was undone.
 */
export function notify(ctx: Ctx, event: Event): Delivery {
  if (event.recipient === event.actor) return NOTHING;
  const blocked = ctx.db
    .prepare(
      `SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b)
         OR (blocker_id = @b AND blocked_id = @a)`,
    )
    .get({ a: event.recipient, b: event.actor });
  if (blocked) return NOTHING;
  ctx.db
    .prepare(
      `INSERT INTO notifications (user_id, actor_id, type, post_id, comment_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      event.recipient,
      event.actor,
      event.type,
      event.postId ?? null,
      event.commentId ?? null,
      nowText(),
    );
  const actor = ctx.db
    .prepare('SELECT full_name, username FROM users WHERE id = ?')
    .get(event.actor) as { full_name: string; username: string } | undefined;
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
export function retract(ctx: Ctx, event: Event): void {
  ctx.db
    .prepare(
      `DELETE FROM notifications WHERE user_id = ? AND actor_id = ? AND type = ? AND is_read = 0
         AND post_id IS ?`,
    )
    .run(event.recipient, event.actor, event.type, event.postId ?? null);
}
