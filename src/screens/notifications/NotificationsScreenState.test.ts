import { SnackbarType } from '../../feedback/topSnackbarStore';
import {
  AppNotification,
  NotificationType,
  type AppNotificationFields,
} from '../../models/notification';
import type { Post } from '../../models/post';
import { AppUser } from '../../models/user';
import { ApiService } from '../../services/apiService';
import { FCMService } from '../../services/fcmService';
import { notificationCache } from '../../services/notificationCacheService';
import { deferred, flush } from '../../testing/async';
import { makePost } from '../../testing/builders';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { mergeNotifications, postFromNotification } from './notificationRules';
import {
  NotificationsScreenState,
  SYNC_PERIOD_MS,
  type NotificationsSession,
} from './NotificationsScreenState';

jest.mock('../../platform/boxStore/deviceBackend', () => {
  const { MemoryBackend } = jest.requireActual('../../store/memoryBackend');
  const backend = new MemoryBackend();
  return { openDeviceBackend: () => Promise.resolve(backend) };
});
jest.mock('../../services/apiService', () => ({
  ApiService: {
    getNotifications: jest.fn(),
    markNotificationsRead: jest.fn(),
    markSingleNotificationRead: jest.fn(),
  },
}));

const api = jest.mocked(ApiService);
let deps: FakeScreenDeps;
let logged: jest.SpyInstance;

const actor = AppUser.partial({ id: '5', username: 'ada', fullName: 'Ada Ito' });

function note(id: string, hour: number, fields: Partial<AppNotificationFields> = {}) {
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
const json = (n: AppNotification) => ({
  id: Number(n.id),
  type: NotificationType[n.type],
  actor_id: 5,
  actor_name: 'Ada Ito',
  post_id: n.postId === undefined ? null : Number(n.postId),
  is_read: n.isRead ? 1 : 0,
  created_at: `2026-06-15 ${String(n.createdAt.getHours()).padStart(2, '0')}:00:00`,
});

class FakeSession implements NotificationsSession {
  notifications: readonly AppNotification[] = [];
  fetchNotifications = jest.fn(async () => undefined);
  markNotificationsRead = jest.fn(async () => undefined);
  getPostById = jest.fn(async (_id: string): Promise<Post | undefined> => makePost({ id: '70' }));
}

let session: FakeSession;

function open(): NotificationsScreenState {
  const state = new NotificationsScreenState(deps, session);
  state.initState();
  return state;
}

const rows = (state: NotificationsScreenState) =>
  state.allNotifications.map(({ id, isRead }) => `${id}${isRead ? ' read' : ''}`);
const cached = () => notificationCache.getAll().map(({ id, isRead }) => [id, isRead]);
const logText = () => logged.mock.calls.flat().join('\n');

beforeAll(() => notificationCache.init());

beforeEach(async () => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  deps = fakeScreenDeps();
  session = new FakeSession();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  api.getNotifications.mockResolvedValue([]);
  api.markNotificationsRead.mockResolvedValue({ success: true });
  api.markSingleNotificationRead.mockResolvedValue({ success: true });
  await notificationCache.saveAll([]);
});

afterEach(() => {
  FCMService.messageReceivedListeners.clear();
});

describe('mergeNotifications', () => {
  it.each<[string, AppNotification[], AppNotification[], string[], string[]]>([
    [
      'the first list wins on equal times',
      [note('1', 9, { isRead: true })],
      [note('1', 9)],
      ['1 read'],
      ['Ada Ito commented on your post'],
    ],
    [
      'a strictly later time replaces',
      [note('1', 9)],
      [note('1', 10, { content: 'new' })],
      ['1'],
      ['new'],
    ],
    [
      'read on the first side stays read when replaced',
      [note('1', 9, { isRead: true })],
      [note('1', 10, { content: 'new' })],
      ['1 read'],
      ['new'],
    ],
    [
      'read on the second side clears the dot on equal times',
      [note('1', 9)],
      [note('1', 9, { isRead: true, content: 'x' })],
      ['1 read'],
      ['Ada Ito commented on your post'],
    ],
    [
      'new ids are added, newest first',
      [note('1', 9)],
      [note('2', 11), note('3', 8)],
      ['2', '1', '3'],
      [
        'Ada Ito commented on your post',
        'Ada Ito commented on your post',
        'Ada Ito commented on your post',
      ],
    ],
  ])('%s', (_name, first, second, ids, contents) => {
    const merged = mergeNotifications(first, second);
    expect(merged.map(({ id, isRead }) => `${id}${isRead ? ' read' : ''}`)).toEqual(ids);
    expect(merged.map((n) => n.content)).toEqual(contents);
  });
});

describe('opening and syncing', () => {
  it('opens from the cache merged with the session list, without a request', async () => {
    await notificationCache.saveAll([note('1', 9, { isRead: true })]);
    session.notifications = [note('1', 9), note('2', 10)];
    const state = open();
    expect(rows(state)).toEqual(['2', '1 read']);
    expect(api.getNotifications).not.toHaveBeenCalled();
  });

  it("takes in the session's list when it arrives after opening, keeping the rows' read marks", async () => {
    session.notifications = [note('1', 9)];
    const state = open();
    void state.handleNotificationTap(state.allNotifications[0]!);
    await flush();
    state.sessionListChanged([note('1', 9), note('2', 10)]);
    expect(rows(state)).toEqual(['2', '1 read']);
  });

  it('keeps a read mark whose server call failed through a sync, on screen and in the cache', async () => {
    api.markSingleNotificationRead.mockRejectedValue(new Error('offline'));
    session.notifications = [note('1', 9), note('2', 10)];
    const state = open();
    const tap = state.handleNotificationTap(state.allNotifications[1]!);
    await flush();
    deps.navigator.pop();
    await tap;
    api.getNotifications.mockResolvedValue([
      json(note('1', 9)),
      json(note('2', 10)),
      json(note('3', 11)),
    ]);
    await state.syncNotificationsInBackground();
    expect(rows(state)).toEqual(['3', '2', '1 read']);
    expect(cached()).toEqual([
      ['3', false],
      ['2', false],
      ['1', true],
    ]);
    expect(logText()).toContain('Error marking notification as read on server: offline');
    expect(session.fetchNotifications).not.toHaveBeenCalled();
  });

  it('syncs every 20 seconds and on activity pushes, one sync at a time, until closed', async () => {
    const answer = deferred<unknown[]>();
    api.getNotifications.mockReturnValue(answer.promise);
    const state = open();
    jest.advanceTimersByTime(SYNC_PERIOD_MS);
    jest.advanceTimersByTime(SYNC_PERIOD_MS);
    FCMService.messageReceivedListeners.emit({ type: 'like' });
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    answer.resolve([json(note('4', 9))]);
    await flush(10);
    expect(rows(state)).toEqual(['4']);
    FCMService.messageReceivedListeners.emit({ type: 'message' });
    await flush();
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    FCMService.messageReceivedListeners.emit({ type: 'follow' });
    expect(api.getNotifications).toHaveBeenCalledTimes(2);
    state.dispose();
    expect(FCMService.messageReceivedListeners.size).toBe(0);
    jest.advanceTimersByTime(5 * SYNC_PERIOD_MS);
    expect(api.getNotifications).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when a sync fails, and skips a malformed notification otherwise', async () => {
    session.notifications = [note('1', 9)];
    const state = open();
    api.getNotifications.mockRejectedValueOnce(new Error('HTTP 500'));
    await state.syncNotificationsInBackground();
    expect(rows(state)).toEqual(['1']);
    expect(logText()).toContain('Error syncing notifications: HTTP 500');
    api.getNotifications.mockResolvedValueOnce([
      { id: 9, created_at: 'yesterday' },
      json(note('2', 10)),
      { id: 8, type: 'party', created_at: '2026-06-15 08:00:00' },
    ]);
    await state.syncNotificationsInBackground();
    expect(rows(state)).toEqual(['2', '1', '8']);
  });

  it('refreshes by syncing first, then asks the session', async () => {
    const state = open();
    await state.refresh();
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    expect(session.fetchNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('mark all read', () => {
  it('marks the rows on screen read and saves them, even before the first sync', async () => {
    session.notifications = [note('1', 9), note('2', 10)];
    const state = open();
    await state.markAllAsRead();
    expect(rows(state)).toEqual(['2 read', '1 read']);
    expect(cached()).toEqual([
      ['2', true],
      ['1', true],
    ]);
    expect(session.markNotificationsRead).toHaveBeenCalledTimes(1);
    expect(deps.topBanners).toEqual([
      {
        message: 'All notifications marked as read!',
        type: SnackbarType.success,
        durationMs: 3000,
      },
    ]);
  });

  it.each([
    ['fails', () => api.markNotificationsRead.mockRejectedValue(new Error('offline'))],
    [
      'is refused',
      () => api.markNotificationsRead.mockResolvedValue({ success: false, error: 'No' }),
    ],
  ])('keeps the rows read without a banner when the server %s', async (_name, arrange) => {
    arrange();
    session.notifications = [note('1', 9)];
    const state = open();
    await state.markAllAsRead();
    expect(rows(state)).toEqual(['1 read']);
    expect(deps.topBanners).toEqual([]);
    expect(session.markNotificationsRead).not.toHaveBeenCalled();
    expect(logText()).toContain('Error marking all as read: ');
  });
});

describe('taps', () => {
  const postData = {
    id: 70,
    content: 'Harvest day',
    user: { id: 5, full_name: 'Ada Ito', is_verified: 1 },
    likes_count: 3,
    created_at: '2026-06-14 08:00:00',
  };

  it('opens the embedded post without a request, once at a time, and again the same way', async () => {
    session.notifications = [note('1', 9, { postData })];
    const state = open();
    const first = state.handleNotificationTap(state.allNotifications[0]!);
    const second = state.handleNotificationTap(state.allNotifications[0]!);
    await flush();
    expect(deps.navigator.calls.map((call) => call.name)).toEqual(['PostDetail']);
    const opened = (deps.navigator.top?.params as { post: Post }).post;
    expect([opened.id, opened.content, opened.likesCount, opened.user.isVerified]).toEqual([
      '70',
      'Harvest day',
      3,
      true,
    ]);
    expect(rows(state)).toEqual(['1 read']);
    expect(cached()).toEqual([]);
    expect(api.markSingleNotificationRead).toHaveBeenCalledWith('1');
    expect(session.fetchNotifications).toHaveBeenCalledTimes(1);
    deps.navigator.pop();
    await Promise.all([first, second]);
    const again = state.handleNotificationTap(state.allNotifications[0]!);
    await flush();
    deps.navigator.pop();
    await again;
    expect(deps.navigator.calls.filter((call) => call.name === 'PostDetail')).toHaveLength(2);
    expect(session.getPostById).not.toHaveBeenCalled();
    expect(api.markSingleNotificationRead).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<AppNotificationFields>, string | undefined, string[]]>([
    [
      'a follow opens the actor',
      { type: NotificationType.follow, postId: undefined },
      'Profile',
      [],
    ],
    ['a comment without data asks the session', {}, 'PostDetail', []],
    ['no post id opens nothing', { type: NotificationType.like, postId: undefined }, undefined, []],
    [
      'a bad count in the data is an error',
      { postData: { likes_count: 'many' } },
      undefined,
      ['Could not load post. Please try again.'],
    ],
  ])('%s', async (_name, fields, route, banners) => {
    const state = open();
    void state.handleNotificationTap(note('1', 9, fields));
    await flush();
    expect(deps.navigator.calls.map((call) => call.name)).toEqual(route ? [route] : []);
    expect(deps.bannerMessages).toEqual(banners);
    if (route === 'Profile') expect(deps.navigator.top?.params).toEqual({ userId: '5' });
  });

  it('warns that the member is offline when the post cannot be had', async () => {
    session.getPostById.mockResolvedValue(undefined);
    const state = open();
    await state.handleNotificationTap(note('1', 9));
    expect(session.getPostById).toHaveBeenCalledWith('70');
    expect(deps.topBanners).toEqual([
      {
        message: 'You are currently offline. Please check your connection.',
        type: SnackbarType.warning,
        durationMs: 3000,
      },
    ]);
  });
});

describe('postFromNotification', () => {
  it('falls back to the notification and to defaults where the data is silent', () => {
    const n = note('1', 9, { postContent: 'excerpt' });
    const post = postFromNotification(n, {});
    expect([
      post.id,
      post.content,
      post.user.name,
      post.createdAt,
      post.images,
      post.likesCount,
    ]).toEqual(['70', 'excerpt', 'Unknown User', n.createdAt, [], 0]);
    expect(postFromNotification(note('1', 9), {}).content).toBe('Post content unavailable');
  });

  it.each([
    ['a count that is not an integer', { comments_count: 2.5 }],
    ['a batch that is not text', { user: { batch: 7 } }],
    ['images that are not texts', { images: [{ url: 'x' }] }],
  ])('fails on %s', (_name, data) => {
    expect(() => postFromNotification(note('1', 9), data)).toThrow();
  });
});

describe('older notifications page in past the newest 50', () => {
  // 50 newest (ids 200..151, one a minute), then older pages.
  const newest = Array.from({ length: 50 }, (_, i) => note(String(200 - i), 12));
  const olderJson = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => json(note(String(from - i), 9)));

  it('asks for page 2 and on near the end, each notification once, then the end row', async () => {
    session.notifications = newest;
    api.getNotifications
      .mockResolvedValueOnce([json(note('151', 12)), ...olderJson(150, 49)])
      .mockResolvedValueOnce(olderJson(101, 20));
    const state = open();
    expect(state.listEnd).toBe('loading');
    await state.loadMore();
    await state.loadMore();
    await state.loadMore();
    expect(api.getNotifications.mock.calls).toEqual([[2], [3]]);
    expect(state.allNotifications).toHaveLength(119);
    expect(new Set(rows(state)).size).toBe(119);
    expect(state.listEnd).toBe('end');
  });

  it('a read mark made on a row stays when an older page merges in; a pull starts over', async () => {
    session.notifications = newest;
    api.getNotifications.mockRejectedValueOnce(new Error('offline'));
    const state = open();
    await state.markAllAsRead();
    await state.loadMore();
    expect(state.listEnd).toBe('retry');
    api.getNotifications.mockResolvedValueOnce(olderJson(150, 3));
    await state.retryMore();
    expect(state.allNotifications.slice(0, 50).every((n) => n.isRead)).toBe(true);
    expect(state.allNotifications).toHaveLength(53);
    expect(state.listEnd).toBe('end');
    api.getNotifications.mockResolvedValue([]);
    await state.refresh();
    expect(state.listEnd).toBe('loading');
  });

  it('fewer than a page is the whole list', async () => {
    session.notifications = newest.slice(0, 4);
    const state = open();
    expect(state.listEnd).toBe('end');
    await state.loadMore();
    expect(api.getNotifications).not.toHaveBeenCalled();
  });
});
