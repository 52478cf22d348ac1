/*
 * Drives a real AppState over stubbed ApiService calls and a fake clock, and checks what the
 * screens would read from it: member, feeds, counters, flags and errors. Each test gets a fresh
 * state on default answers, which it overrides for one call or for its remainder. The stubs answer
 * in the backend's form, so ids go in as numbers and come out of the models as strings. Time moves
 * through advanceTimersByTime, which lets polling and cache age be stepped to the exact
 * millisecond.
 */
import { imagePickerFake, fakeImage } from '../platform/imagePicker.fake';
import { Preferences } from '../platform/preferences';
import { installMemoryPreferences } from '../platform/preferences.fake';
import { ApiService, LoginExpiredError } from '../services/apiService';
import { AppState } from './appState';

// Puts the fake in place of the platform picker, so AppState and the tests share one
// imagePickerFake: what a test queues there is what pickImages returns.
jest.mock('../platform/imagePicker', () => jest.requireActual('../platform/imagePicker.fake'));

/**
 * The extra fields are spread last and win over the defaults: user(1, { posts_count: 12 }) is
 * member 1 with 12 posts instead of 4.
 */
const user = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  username: `member${id}`,
  full_name: `Member ${id}`,
  posts_count: 4,
  ...extra,
});
const post = (id: number) => ({
  id,
  content: `post ${id}`,
  user: user(1),
  created_at: '2024-03-01 10:00:00',
});
/**
 * The read flag goes in as 1 or 0 and is read back as isRead. The post travels along in post_data,
 * so a test can tell whether marking an entry read loses it.
 */
const notification = (id: number, isRead: boolean) => ({
  id,
  type: 'like',
  actor: user(2),
  post_id: 5,
  post_content: 'liked post',
  post_data: { id: 5, content: 'liked post' },
  created_at: '2024-03-01 10:00:00',
  is_read: isRead ? 1 : 0,
});

/** Lets every pending promise chain run, with the timers frozen. */
async function settle(): Promise<void> {
  // Each await gives up one turn of the microtask queue, so a chain needing more than these ten
  // turns would not finish here. Waiting on a setTimeout instead would hang, because the clock is
  // faked.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('AppState', () => {
  let state: AppState;
  let notifications: number;
  let api: {
    getCurrentUser: jest.SpyInstance;
    getFeed: jest.SpyInstance;
    getChats: jest.SpyInstance;
    getUnreadCounts: jest.SpyInstance;
    getNotifications: jest.SpyInstance;
  };

  beforeEach(() => {
    // Months count from 0, so this is 1 March at noon. The fake clock must be in place before a
    // state starts its intervals, or advanceTimersByTime could not move them; Date follows the
    // same clock.
    jest.useFakeTimers({ now: new Date(2024, 2, 1, 12, 0, 0) });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The two feeds share no post id, so a mix-up shows. The unread answer says 9 notifications
    // while the list holds two unread ones (1 and 3), which tells the two sources of the counter
    // apart.
    api = {
      getCurrentUser: jest
        .spyOn(ApiService, 'getCurrentUser')
        .mockResolvedValue({ success: true, user: user(1) }),
      getFeed: jest.spyOn(ApiService, 'getFeed').mockImplementation(async (type) => ({
        posts: type === 'following' ? [post(1), post(2)] : [post(3)],
      })),
      getChats: jest.spyOn(ApiService, 'getChats').mockResolvedValue([]),
      getUnreadCounts: jest
        .spyOn(ApiService, 'getUnreadCounts')
        .mockResolvedValue({ messages: 3, notifications: 9 }),
      getNotifications: jest
        .spyOn(ApiService, 'getNotifications')
        .mockResolvedValue([notification(1, false), notification(2, true), notification(3, false)]),
    };
    state = new AppState();
    notifications = 0;
    // Keeps counting through the whole test, so tests note the value before an action and compare
    // the difference.
    state.addListener(() => (notifications += 1));
  });

  afterEach(() => {
    // Comes before the return to real timers, since the intervals belong to the fake clock. After
    // a test that disposed the state itself this is a second call, which dispose has to bear.
    state.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('initializes the member and both feeds in order, notifying at start and end', async () => {
    const flags: string[] = [];
    // Samples isLoading at the moment of each notification: the flag must already be set when the
    // first goes out and already cleared at the last.
    state.addListener(() => flags.push(`loading=${String(state.isLoading)}`));
    await state.initialize();
    expect(state.currentUser?.id).toBe('1');
    expect(state.followingPosts.map((p) => p.id)).toEqual(['1', '2']);
    expect(state.verifiedPosts.map((p) => p.id)).toEqual(['3']);
    expect(api.getFeed.mock.calls).toEqual([['following'], ['verified']]);
    expect(state.isInitialized).toBe(true);
    expect(state.isLoading).toBe(false);
    // start, two per feed, end
    expect(flags).toEqual(['loading=true', ...Array(4).fill('loading=true'), 'loading=false']);
    // An initialized state returns without asking again, so the member request count stays at 1.
    await state.initialize();
    expect(api.getCurrentUser).toHaveBeenCalledTimes(1);
  });

  it('polls notifications every 30 s and unread counts then chats every 20 s', async () => {
    await state.initialize();
    // One millisecond short of the 20 s interval; the next step reaches it exactly.
    jest.advanceTimersByTime(19_999);
    expect(api.getUnreadCounts).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(1);
    expect(api.getChats).toHaveBeenCalledTimes(1);
    // invocationCallOrder is numbered across all mocks, from 1 up. With no getChats call the
    // fallback 0 makes the comparison fail rather than pass.
    expect(api.getUnreadCounts.mock.invocationCallOrder[0]).toBeLessThan(
      api.getChats.mock.invocationCallOrder[0] ?? 0,
    );
    expect(api.getNotifications).not.toHaveBeenCalled();
    // 20 s + 10 s reaches the 30 s notification timer, before the second 20 s tick at 40 s.
    jest.advanceTimersByTime(10_000);
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    // The ticks have only started the requests; the answers reach the state once the promises run.
    // The 2 below is counted from the list, not taken from the 9 of the unread answer.
    await settle();
    expect(state.unreadMessagesCount).toBe(3);
    expect(state.unreadNotificationsCount).toBe(2);
  });

  it('replaces the timer pair on every successful initialize, and dispose ends them', async () => {
    await state.initialize();
    // Resets isInitialized, without which the second initialize would return early and leave the
    // timers alone.
    state.clearUserData();
    await state.initialize();
    // Gives 60 / 20 = 3 unread polls and 60 / 30 = 2 notification polls. A first timer pair left
    // running would double them to 6 and 4.
    jest.advanceTimersByTime(60_000);
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3);
    expect(api.getNotifications).toHaveBeenCalledTimes(2);

    state.dispose();
    jest.advanceTimersByTime(120_000);
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a refusal with an error', { success: false, error: 'Invalid token' }, 'Invalid token'],
    ['a refusal without an error', { success: false }, 'Failed to load user'],
  ])('after %s, initialize fails with flags cleared and no polling', async (_, answer, text) => {
    api.getCurrentUser.mockResolvedValue(answer);
    await expect(state.initialize()).rejects.toThrow(text);
    expect(state.error).toBe(text);
    expect(state.isLoading).toBe(false);
    expect(state.isInitialized).toBe(false);
    // Long enough for three unread polls had the timers started. The feeds are not asked either,
    // because the member request comes first and its refusal stops the rest.
    jest.advanceTimersByTime(60_000);
    expect(api.getUnreadCounts).not.toHaveBeenCalled();
    expect(api.getFeed).not.toHaveBeenCalled();
  });

  // Only the LoginExpiredError marks the session as ended; the plain error leaves the flag false,
  // so being offline is not taken for a lost login.
  it.each([
    ['refused login', new LoginExpiredError('refused'), true],
    ['network failure', new Error('offline'), false],
  ])('a %s while loading the member ends the session: %s', async (_, error, ended) => {
    api.getCurrentUser.mockRejectedValue(error);
    // toBe asks for the same error object, so a caller can still test its class.
    await expect(state.initialize()).rejects.toBe(error);
    expect(state.sessionEnded).toBe(ended);
    // A later login starts the session afresh.
    api.getCurrentUser.mockResolvedValue({ success: true, user: user(1) });
    await state.initialize();
    expect(state.sessionEnded).toBe(false);
  });

  it('ending the session forgets the stored login and the member', async () => {
    const preferences = installMemoryPreferences({ auth_token: 'old' });
    await state.initialize();
    await state.endSession();
    expect(preferences.values.has('auth_token')).toBe(false);
    expect(state.currentUser).toBeUndefined();
    expect(state.followingPosts).toEqual([]);
    expect(state.sessionEnded).toBe(false);
    Preferences.setBackend(null);
  });

  it('fetchFeed without "posts" empties only that feed; a failure keeps the posts and notifies', async () => {
    await state.initialize();
    // Overrides the next call alone; the following feed keeps its two posts from initialize.
    api.getFeed.mockResolvedValueOnce({ success: true });
    await state.fetchFeed('verified');
    expect(state.verifiedPosts).toEqual([]);
    expect(state.followingPosts).toHaveLength(2);

    api.getFeed.mockRejectedValueOnce(new Error('offline'));
    const before = notifications;
    await expect(state.fetchFeed('following')).rejects.toThrow('offline');
    expect(state.followingPosts).toHaveLength(2);
    // The failed request still notifies twice, so a screen also hears of its end.
    expect(notifications - before).toBe(2);
  });

  it('an unread-count answer without "messages" sets 0', async () => {
    // A start other than 0 makes the reset visible.
    state.unreadMessagesCount = 5;
    api.getUnreadCounts.mockResolvedValue({ messages: 0, notifications: 0 });
    await state.fetchUnreadCounts();
    expect(state.unreadMessagesCount).toBe(0);
    api.getUnreadCounts.mockResolvedValue({});
    state.unreadMessagesCount = 5;
    await state.fetchUnreadCounts();
    expect(state.unreadMessagesCount).toBe(0);
  });

  it('markNotificationsRead marks every entry read and keeps its post; a failure changes nothing', async () => {
    await state.fetchNotifications();
    const markRead = jest.spyOn(ApiService, 'markNotificationsRead');
    // Entries are marked only after the backend has accepted, so a failure leaves both unread ones
    // as they were.
    markRead.mockRejectedValueOnce(new Error('offline'));
    await expect(state.markNotificationsRead()).rejects.toThrow('offline');
    expect(state.unreadNotificationsCount).toBe(2);

    markRead.mockResolvedValueOnce({ success: true });
    await state.markNotificationsRead();
    expect(state.unreadNotificationsCount).toBe(0);
    expect(state.notifications.every((item) => item.isRead)).toBe(true);
    // Marking may change nothing but the read flag: post and actor of all three entries must come
    // through.
    expect(state.notifications.map((item) => item.postData?.content)).toEqual(
      Array(3).fill('liked post'),
    );
    expect(state.notifications.map((item) => item.actor.id)).toEqual(['2', '2', '2']);
  });

  it('refreshCurrentUser replaces the member and notifies only on success', async () => {
    await state.initialize();
    const refresh = jest.spyOn(ApiService, 'refreshCurrentUser');
    const before = notifications;
    // The answer carries a member although success is false. The flag decides, so member 9 is
    // ignored and no notification goes out.
    refresh.mockResolvedValueOnce({ success: false, user: user(9) });
    await state.refreshCurrentUser();
    expect(state.currentUser?.id).toBe('1');
    expect(notifications).toBe(before);

    refresh.mockResolvedValueOnce({ success: true, user: user(1, { posts_count: 12 }) });
    await state.refreshCurrentUser();
    expect(state.currentUser?.postsCount).toBe(12);
    expect(notifications).toBe(before + 1);

    refresh.mockRejectedValueOnce(new Error('Empty response'));
    await expect(state.refreshCurrentUser()).rejects.toThrow('Empty response');
    expect(state.currentUser?.postsCount).toBe(12);
  });

  it('clearUserData forgets the member but keeps recommendations', async () => {
    jest.spyOn(ApiService, 'getRecommendedUsers').mockResolvedValue([user(7)]);
    await state.initialize();
    await state.getRecommendedUsers();
    state.clearUserData();
    expect(state.currentUser).toBeUndefined();
    expect(state.followingPosts).toEqual([]);
    expect(state.isInitialized).toBe(false);
    expect(state.recommendedUsers.map((u) => u.id)).toEqual(['7']);
  });

  it('serves recommendations from a cache younger than 10 minutes; an empty answer keeps the cache', async () => {
    const recommended = jest
      .spyOn(ApiService, 'getRecommendedUsers')
      .mockResolvedValue([user(7), user(8)]);
    expect((await state.getRecommendedUsers()).map((u) => u.id)).toEqual(['7', '8']);
    // 10 minutes are 600,000 ms. At 599,999 the cache still answers; one millisecond more makes
    // its age exactly 10 minutes, which already counts as expired.
    jest.advanceTimersByTime(599_999);
    await state.getRecommendedUsers();
    expect(recommended).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(1);
    recommended.mockResolvedValue([]);
    expect((await state.getRecommendedUsers()).map((u) => u.id)).toEqual(['7', '8']);
    expect(recommended).toHaveBeenCalledTimes(2);

    // A failing backend does not reject this call: the two cached members are still given.
    recommended.mockRejectedValue(new Error('offline'));
    expect(await state.getRecommendedUsers()).toHaveLength(2);
  });

  it('createPost posts, reloads both feeds and counts the post; empty input does nothing', async () => {
    await state.initialize();
    const create = jest.spyOn(ApiService, 'createPost').mockResolvedValue({ success: true });
    const before = notifications;
    // With neither text nor image it returns before the first notification. An image with empty
    // text, as below, is enough for a post.
    await state.createPost('', []);
    expect(create).not.toHaveBeenCalled();
    expect(notifications).toBe(before);

    const image = fakeImage('a.jpg');
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state.isPosting));
    await state.createPost('', [image]);
    expect(create).toHaveBeenCalledWith('', [image]);
    // Two feed requests come from initialize and two from the reload. The post count then goes
    // from 4 to 5 without a new member answer, as the stub still says 4.
    expect(api.getFeed).toHaveBeenCalledTimes(4);
    expect(state.currentUser?.postsCount).toBe(5);
    expect(busy[0]).toBe(true);
    expect(busy[busy.length - 1]).toBe(false);
  });

  it('a refused createPost passes the backend error on with both flags cleared', async () => {
    // The refusal has no error text, so the fallback message serves both the rejection and the
    // error field.
    jest.spyOn(ApiService, 'createPost').mockResolvedValue({ success: false });
    await expect(state.createPost('hello', [])).rejects.toThrow('Failed to create post');
    expect(state.error).toBe('Failed to create post');
    expect(state.isPosting).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  it('getPostById gives undefined on a failure or a refusal', async () => {
    jest.spyOn(ApiService, 'getPostById').mockRejectedValueOnce(new Error('Empty response'));
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    jest
      .spyOn(ApiService, 'getPostById')
      .mockResolvedValueOnce({ success: false, error: 'Post not found' });
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    // A found post comes as the bare post with no success field, so a missing success must not be
    // read as a refusal.
    jest.spyOn(ApiService, 'getPostById').mockResolvedValueOnce(post(9));
    expect((await state.getPostById('9'))?.id).toBe('9');
  });

  it('picks images through the platform picker', async () => {
    imagePickerFake.galleryAnswers.push([fakeImage('1.jpg'), fakeImage('2.jpg')]);
    expect((await state.pickImages()).map((image) => image.name)).toEqual(['1.jpg', '2.jpg']);
    expect(await state.takePhoto()).toBeUndefined();
    // The fake records requests of both sources in order. The hooks above do not reset it, and no
    // other test here opens the picker.
    expect(imagePickerFake.requests.map((request) => request.source)).toEqual([
      'gallery',
      'camera',
    ]);
    expect(imagePickerFake.requests[0]?.options.multiple).toBe(true);
  });
});
