import { fakeImage } from '../platform/imagePicker.fake';
import { sessionPerTest, type SessionUnderTest, userJson } from '../testing/backendJson';
import { ApiService, LoginExpiredError } from '../services/apiService';
import type { AppState } from './appState';

const user = userJson;

describe('Session', () => {
  const session = sessionPerTest();
  let state: AppState;
  let notifications: number;
  let api: SessionUnderTest['api'];

  beforeEach(() => {
    ({ state, api } = session);
    notifications = 0;
    state.addListener(() => (notifications += 1));
  });

  it('initializes the member and both feeds in order, notifying at start and end', async () => {
    const flags: string[] = [];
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
    await state.initialize();
    expect(api.getCurrentUser).toHaveBeenCalledTimes(1);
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
    jest.advanceTimersByTime(60_000);
    expect(api.getUnreadCounts).not.toHaveBeenCalled();
    expect(api.getFeed).not.toHaveBeenCalled();
  });

  it.each([
    ['refused login', new LoginExpiredError('refused'), true],
    ['network failure', new Error('offline'), false],
  ])('a %s while loading the member ends the session: %s', async (_, error, ended) => {
    api.getCurrentUser.mockRejectedValue(error);
    await expect(state.initialize()).rejects.toBe(error);
    expect(state.sessionEnded).toBe(ended);
    // A later login starts the session afresh.
    api.getCurrentUser.mockResolvedValue({ success: true, user: user(1) });
    await state.initialize();
    expect(state.sessionEnded).toBe(false);
  });

  it('refreshCurrentUser replaces the member and notifies only on success', async () => {
    await state.initialize();
    const refresh = jest.spyOn(ApiService, 'refreshCurrentUser');
    const before = notifications;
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

  it('clearUserData empties every field of the member but keeps recommendations', async () => {
    jest.spyOn(ApiService, 'getRecommendedUsers').mockResolvedValue([user(7)]);
    api.getChats.mockResolvedValue([{ other_user_id: 2, username: 'bo' }]);
    await state.initialize();
    await Promise.all([state.fetchChats(), state.fetchNotifications(), state.fetchUnreadCounts()]);
    await state.getRecommendedUsers();
    const fields = () => ({
      followingPosts: state.followingPosts.length,
      verifiedPosts: state.verifiedPosts.length,
      chats: state.chats.length,
      notifications: state.notifications.length,
      currentUser: state.currentUser?.id,
      unreadNotificationsCount: state.unreadNotificationsCount,
      unreadMessagesCount: state.unreadMessagesCount,
      isInitialized: state.isInitialized,
    });
    expect(fields()).toEqual({
      followingPosts: 2,
      verifiedPosts: 1,
      chats: 1,
      notifications: 3,
      currentUser: '1',
      unreadNotificationsCount: 2,
      unreadMessagesCount: 3,
      isInitialized: true,
    });
    const before = notifications;
    state.clearUserData();
    expect(fields()).toEqual({
      followingPosts: 0,
      verifiedPosts: 0,
      chats: 0,
      notifications: 0,
      currentUser: undefined,
      unreadNotificationsCount: 0,
      unreadMessagesCount: 0,
      isInitialized: false,
    });
    expect(notifications).toBe(before + 1);
    expect(state.recommendedUsers.map((u) => u.id)).toEqual(['7']);
  });

  it('createPost posts, reloads both feeds and counts the post; empty input does nothing', async () => {
    await state.initialize();
    const create = jest.spyOn(ApiService, 'createPost').mockResolvedValue({ success: true });
    const before = notifications;
    await state.createPost('', []);
    expect(create).not.toHaveBeenCalled();
    expect(notifications).toBe(before);

    const image = fakeImage('a.jpg');
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state.isPosting));
    await state.createPost('', [image]);
    expect(create).toHaveBeenCalledWith('', [image]);
    expect(api.getFeed).toHaveBeenCalledTimes(4);
    expect(state.currentUser?.postsCount).toBe(5);
    expect(busy[0]).toBe(true);
    expect(busy[busy.length - 1]).toBe(false);
  });

  it('a createPost whose feed reload fails still succeeds, counts the post and logs the reload', async () => {
    const logged = jest.spyOn(console, 'log');
    await state.initialize();
    jest.spyOn(ApiService, 'createPost').mockResolvedValue({ success: true });
    api.getFeed.mockRejectedValueOnce(new Error('offline'));
    await expect(state.createPost('hello', [])).resolves.toBeUndefined();
    expect(state.error).toBeUndefined();
    expect(state.currentUser?.postsCount).toBe(5);
    expect([state.isPosting, state.isLoading]).toEqual([false, false]);
    expect(logged).toHaveBeenCalledWith('Error reloading the feeds after posting: offline');
  });

  it('a refused createPost passes the backend error on with both flags cleared', async () => {
    jest.spyOn(ApiService, 'createPost').mockResolvedValue({ success: false });
    await expect(state.createPost('hello', [])).rejects.toThrow('Failed to create post');
    expect(state.error).toBe('Failed to create post');
    expect(state.isPosting).toBe(false);
    expect(state.isLoading).toBe(false);
  });
});
