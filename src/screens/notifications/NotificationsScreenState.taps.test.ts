/*
 * Checks what marking all as read and tapping a row do to the rows, the cache, the server calls,
 * the navigator and the banners. The JSON layer is mocked below ApiService, so a test sets raw
 * answers and the state sees them after conversion. Opening a post or profile leaves the tap's
 * promise pending until the fake navigator pops, so tests flush first and pop before they await
 * such a tap.
 */
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { NotificationType, type AppNotificationFields } from '../../models/notification';
import type { Post } from '../../models/post';
import { NotificationsJson } from '../../services/api/notificationsJson';
import { flush } from '../../testing/async';
import type { FakeScreenDeps } from '../../testing/fakeScreenDeps';
import {
  cached,
  type FakeSession,
  notificationsScreenHooks,
  note,
  rows,
} from '../../testing/notificationsScreenTesting';

// Jest hoists this call above the imports, so the factory loads MemoryBackend itself. The backend
// is created once, and each openDeviceBackend call resolves to that same one.
jest.mock('../../platform/boxStore/deviceBackend', () => {
  const { MemoryBackend } = jest.requireActual('../../store/memoryBackend');
  const backend = new MemoryBackend();
  return { openDeviceBackend: () => Promise.resolve(backend) };
});
jest.mock('../../services/api/notificationsJson', () => ({
  NotificationsJson: {
    getNotifications: jest.fn(),
    markNotificationsRead: jest.fn(),
    markSingleNotificationRead: jest.fn(),
  },
}));

const api = jest.mocked(NotificationsJson);
let deps: FakeScreenDeps;
let session: FakeSession;
/**
 * The parentheses make this a destructuring assignment to the outer variables; a bare opening
 * brace would start a block.
 */
const { open, logText } = notificationsScreenHooks((world) => {
  ({ deps, session } = world);
});

describe('mark all read', () => {
  it('marks the rows on screen read and saves them, even before the first sync', async () => {
    session.notifications = [note('1', 9), note('2', 10)];
    const state = open();
    await state.markAllAsRead();
    expect(rows(state)).toEqual(['2 read', '1 read']);
    // Nothing was saved before, so these entries come from the saveAll in markAllAsRead.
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

  // A rejected call and a refused answer end in the same catch, ahead of the session call and the
  // banner. The rows stay read because they are changed and saved before the request. The arrange
  // steps are functions so that the mock is set inside the test, not while the table is built.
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
  // Raw server form: the numeric id 70 is expected back as the text '70', and is_verified 1 as
  // true.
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
    // isOpening is set before the first await, so this second tap returns without doing anything.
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
    // The store's markAsRead adds no entry for an id that was not saved before.
    expect(cached()).toEqual([]);
    expect(api.markSingleNotificationRead).toHaveBeenCalledWith('1');
    // The session is asked again once the server has accepted the read mark.
    expect(session.fetchNotifications).toHaveBeenCalledTimes(1);
    deps.navigator.pop();
    await Promise.all([first, second]);
    // The row is now the read copy, so this tap skips the marking and goes straight to the post;
    // hence one server call for two openings.
    const again = state.handleNotificationTap(state.allNotifications[0]!);
    await flush();
    deps.navigator.pop();
    await again;
    expect(deps.navigator.calls.filter((call) => call.name === 'PostDetail')).toHaveLength(2);
    expect(session.getPostById).not.toHaveBeenCalled();
    expect(api.markSingleNotificationRead).toHaveBeenCalledTimes(1);
  });

  // Columns are the name, the fields laid over the note, the expected route (undefined when
  // nothing opens) and the expected banners. The count 'many' makes countOf throw, which
  // navigateToPost turns into the error banner.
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
    // Not awaited, since in the cases that open a screen the promise would stay pending.
    void state.handleNotificationTap(note('1', 9, fields));
    await flush();
    expect(deps.navigator.calls.map((call) => call.name)).toEqual(route ? [route] : []);
    expect(deps.bannerMessages).toEqual(banners);
    if (route === 'Profile') expect(deps.navigator.top?.params).toEqual({ userId: '5' });
  });

  it('warns that the member is offline when the post cannot be had', async () => {
    // An undefined post is not an exception, so it takes the offline branch with a warning instead
    // of the load error. Nothing opens, and the tap can be awaited directly.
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
