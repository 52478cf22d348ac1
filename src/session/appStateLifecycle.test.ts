/*
 * Checks that a logout cuts off what the previous member's requests still had under way. A backend
 * answer is held in a deferred promise, the session is cleared while the request is open, and only
 * then does the answer or failure arrive; the state must not react to it. The last test follows
 * the member caches instead, which are claimed at sign-in and released at logout.
 */
import { AccountJson } from '../services/api/accountJson';
import { PostsJson } from '../services/api/postsJson';
import { notificationCache } from '../services/notificationCache';
import { userCache } from '../services/userCache';
import { deferred, flush } from '../testing/async';
import {
  notificationJson,
  postJson,
  sessionPerTest,
  type SessionUnderTest,
  userJson,
} from '../testing/backendJson';
import type { AppState } from './appState';

describe('AppState across a logout', () => {
  const session = sessionPerTest();
  let state: AppState;
  let api: SessionUnderTest['api'];

  // Read anew before each test, as destructuring once at describe time would keep values from
  // before any test ran. Hooks run in the order they are registered, so this stays below
  // sessionPerTest().
  beforeEach(() => ({ state, api } = session));

  /** What a cleared session shows; any late answer of the previous member would change it. */
  const cleared = () => ({
    user: state.currentUser,
    following: state.followingPosts.length,
    verified: state.verifiedPosts.length,
    chats: state.chats.length,
    notifications: state.notifications.length,
    unreadNotifications: state.unreadNotificationsCount,
    unreadMessages: state.unreadMessagesCount,
    initialized: state.isInitialized,
    busy: state.isLoading || state.isPosting,
    error: state.error,
    polling: state.notificationsTimer !== undefined,
  });

  // Each row names an operation, puts the held answer under the request it waits for, and starts
  // it. Promise<never> fits the return type of every stub, so one deferred serves all rows.
  it.each<[string, (answer: Promise<never>) => void, () => Promise<unknown>]>([
    [
      'initialize',
      (answer) => api.getCurrentUser.mockReturnValueOnce(answer),
      () => state.initialize(),
    ],
    [
      'fetchFeed',
      (answer) => api.getFeed.mockReturnValueOnce(answer),
      () => state.fetchFeed('following'),
    ],
    ['fetchChats', (answer) => api.getChats.mockReturnValueOnce(answer), () => state.fetchChats()],
    [
      'fetchNotifications',
      (answer) => api.getNotifications.mockReturnValueOnce(answer),
      () => state.fetchNotifications(),
    ],
    [
      'fetchUnreadCounts',
      (answer) => api.getUnreadCounts.mockReturnValueOnce(answer),
      () => state.fetchUnreadCounts(),
    ],
    [
      'refreshCurrentUser',
      (answer) => jest.spyOn(AccountJson, 'refreshCurrentUser').mockReturnValueOnce(answer),
      () => state.refreshCurrentUser(),
    ],
    [
      'createPost',
      (answer) => jest.spyOn(PostsJson, 'createPost').mockReturnValueOnce(answer),
      () => state.createPost('hello', []),
    ],
  ])('drops the answer %s gets after a logout', async (_name, hold, start) => {
    const before = cleared();
    const answer = deferred<never>();
    hold(answer.promise);
    // Not awaited yet: the operation is waiting for the held answer, and the logout has to come in
    // between.
    const running = start();
    state.clearUserData();
    const afterLogout = cleared();
    const heard: number[] = [];
    // Added after the logout, so it hears only what the late answer causes.
    state.addListener(() => heard.push(1));

    const answers: Record<string, unknown> = {
      success: true,
      user: userJson(1),
      posts: [postJson(1)],
      messages: 4,
    };
    answer.resolve(answers as never);
    // A chats request sent after the logout would now bring one chat and change the snapshot.
    api.getChats.mockResolvedValue([{ other_user_id: 2, username: 'b' }]);
    await running;
    await flush();
    // Long enough for the 20 s and 30 s polls to fire if a stale initialize had started them.
    jest.advanceTimersByTime(60_000);
    await flush();

    expect(afterLogout).toEqual({ ...before, busy: false });
    expect(cleared()).toEqual(afterLogout);
    expect(heard).toEqual([]);
  });

  it('drops a late failure too: the cleared session shows no error', async () => {
    const answer = deferred<never>();
    api.getCurrentUser.mockReturnValueOnce(answer.promise);
    const running = state.initialize();
    state.clearUserData();
    answer.reject(new Error('Invalid token'));
    // In a live session this failure would reject; after the logout initialize ends quietly.
    await expect(running).resolves.toBeUndefined();
    expect(state.error).toBeUndefined();
    expect(state.isLoading).toBe(false);
  });

  it('applies the answers of the next login', async () => {
    const stale = deferred<never>();
    // Holds the first call alone; the fetch after the new login gets the default answer.
    api.getNotifications.mockReturnValueOnce(stale.promise);
    const late = state.fetchNotifications();
    state.clearUserData();
    await state.initialize();
    await state.fetchNotifications();
    // The old list arrives after the new one, and applying it would replace entries 1 to 3 with
    // entry 9.
    stale.resolve([notificationJson(9, false)] as never);
    await late;
    expect(state.currentUser?.id).toBe('1');
    expect(state.notifications.map(({ id }) => id)).toEqual(['1', '2', '3']);
  });

  it('hands the member caches to each member that signs in and takes them back at logout', async () => {
    const calls: string[] = [];
    for (const [name, cache] of [
      ['notifications', notificationCache],
      ['users', userCache],
    ] as const) {
      // Both caches write to one list, so the order of claims and releases is checked as well as
      // the calls.
      jest
        .spyOn(cache, 'claimFor')
        .mockImplementation(async (id) => void calls.push(`${name} ${id}`));
      jest.spyOn(cache, 'release').mockImplementation(() => void calls.push(`${name} released`));
    }
    await state.initialize();
    state.clearUserData();
    // Another id than before, so a claim still made for member 1 would show.
    api.getCurrentUser.mockResolvedValue({ success: true, user: userJson(4) });
    await state.initialize();
    expect(calls).toEqual([
      'notifications 1',
      'users 1',
      'notifications released',
      'users released',
      'notifications 4',
      'users 4',
    ]);
  });
});
