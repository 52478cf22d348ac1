import {
  AppNotification,
  NotificationType,
  type AppNotificationFields,
} from '../models/notification';
import type { Post } from '../models/post';
import { AppUser } from '../models/user';
import { notificationCache } from '../services/notificationCacheService';
import { makePost } from './builders';
import type {
  NotificationsScreenState,
  NotificationsSession,
} from '../screens/notifications/NotificationsScreenState';

const actor = AppUser.partial({ id: '5', username: 'ada', fullName: 'Ada Ito' });

export function note(id: string, hour: number, fields: Partial<AppNotificationFields> = {}) {
  return new AppNotification({
    id,
    type: NotificationType.comment,
    actor,
    postId: '70',
    actorIsVerified: '0',
    content: 'Ada Ito commented on your post',
    createdAt: new Date(2026, 5, 15, hour),
    isRead: false,
    ...fields,
  });
}

/** The backend's form of a notification. */
export const json = (n: AppNotification) => ({
  id: Number(n.id),
  type: NotificationType[n.type],
  actor_id: 5,
  actor_name: 'Ada Ito',
  post_id: n.postId === undefined ? null : Number(n.postId),
  is_read: n.isRead ? 1 : 0,
  created_at: `2026-06-15 ${String(n.createdAt.getHours()).padStart(2, '0')}:00:00`,
});

export class FakeSession implements NotificationsSession {
  notifications: readonly AppNotification[] = [];
  fetchNotifications = jest.fn(async () => undefined);
  markNotificationsRead = jest.fn(async () => undefined);
  getPostById = jest.fn(async (_id: string): Promise<Post | undefined> => makePost({ id: '70' }));
}

/** The rows on screen, each id marked when read. */
export const rows = (state: NotificationsScreenState) =>
  state.allNotifications.map(({ id, isRead }) => `${id}${isRead ? ' read' : ''}`);
/** The cached notifications as [id, read]. */
export const cached = () => notificationCache.getAll().map(({ id, isRead }) => [id, isRead]);
