import {
  AppNotification,
  NotificationType,
  type AppNotificationFields,
} from '../models/notification';
import type { Post } from '../models/post';
import { AppUser } from '../models/user';
import {
  NotificationsScreenState,
  type NotificationsSession,
} from '../screens/notifications/NotificationsScreenState';
import { NotificationsJson } from '../services/api/notificationsJson';
import { FCMService } from '../services/fcmService';
import { notificationCache } from '../services/notificationCache';
import { makePost } from './builders';
import { fakeScreenDeps, type FakeScreenDeps } from './fakeScreenDeps';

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

/** What each notifications screen test starts with. */
export interface NotificationsWorld {
  readonly deps: FakeScreenDeps;
  readonly session: FakeSession;
}

/**
 * The hooks of a notifications screen test file (whose device backend and NotificationsJson are
 * mocked): the cache opened once; before each test, fake timers, fresh deps and session (`made`
 * is given them), an empty list from the backend that accepts every read mark, and an empty
 * cache; after it, no push listener left. Gives `open`, and `logText`, all that was logged.
 */
export function notificationsScreenHooks(made: (world: NotificationsWorld) => void) {
  const api = jest.mocked(NotificationsJson);
  let deps: FakeScreenDeps;
  let session: FakeSession;
  let logged: jest.SpyInstance;

  beforeAll(() => notificationCache.init());

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.resetAllMocks();
    deps = fakeScreenDeps();
    session = new FakeSession();
    made({ deps, session });
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    api.getNotifications.mockResolvedValue([]);
    api.markNotificationsRead.mockResolvedValue({ success: true });
    api.markSingleNotificationRead.mockResolvedValue({ success: true });
    await notificationCache.saveAll([]);
  });

  afterEach(() => {
    FCMService.messageReceivedListeners.clear();
  });

  function open(): NotificationsScreenState {
    const state = new NotificationsScreenState(deps, session);
    state.initState();
    return state;
  }

  const logText = () => logged.mock.calls.flat().join('\n');

  return { open, logText };
}
