/*
 * Follows a whole session through its life on mocked backend answers: `initialize` loads the
 * member and then both feeds, the polls run on a frozen clock, posts are created, and
 * `clearUserData` or `dispose` ends it. Listeners count the notifications and record flags as they
 * change, so the tests check not only the final values but also what a view would have seen on the
 * way. A second `initialize` loads again only after the data was cleared or the first attempt
 * failed.
 */
import { fakeImage } from '../platform/imagePicker.fake';
import {
  notificationJson,
  postJson,
  sessionPerTest,
  type SessionUnderTest,
  userJson,
} from '../testing/backendJson';
import { AccountJson } from '../services/api/accountJson';
import { PeopleJson } from '../services/api/peopleJson';
import { PostsJson } from '../services/api/postsJson';
import { LoginExpiredError } from '../services/api/apiService';
import type { AppState } from './appState';

const user = userJson;
const post = postJson;

/** Lets every pending promise chain run, with the timers frozen. */
async function settle(): Promise<void> {
  // Ten rounds of promise callbacks are enough for the chains used here, and waiting on a timer
  // would hang while the clock stands still.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('Session', () => {
  const session = sessionPerTest();
  let state: AppState;
  let notifications: number;
  let api: SessionUnderTest['api'];

  beforeEach(() => {
    // The per-test session is read afresh here, so no listener or mock of an earlier test is
    // carried over.
    ({ state, api } = session);
    notifications = 0;
    state.addListener(() => (notifications += 1));
  });

  it('initializes the member and both feeds in order, notifying at start and end', async () => {
    const flags: string[] = [];
    // Records the flag as it stands at each notification, which catches a notification sent before
    // the flag was set.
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
    // Already initialized, so this call returns without asking for the member again.
    await state.initialize();
    expect(api.getCurrentUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal with an error', { success: false, error: 'Invalid token' }, 'Invalid token'],
    ['a refusal without an error', { success: false }, 'Failed to load user'],
  ])('after %s, initialize fails with flags cleared and no polling', async (_, answer, text) => {
    // The call itself succeeds and carries `success: false`, so `initialize` has to turn the
    // answer into an error. It uses the backend's text when there is one and its own otherwise.
    api.getCurrentUser.mockResolvedValue(answer);
    await expect(state.initialize()).rejects.toThrow(text);
    expect(state.error).toBe(text);
    expect(state.isLoading).toBe(false);
    expect(state.isInitialized).toBe(false);
    // Long enough for three count polls, had the failed start set the timers going.
    jest.advanceTimersByTime(60_000);
    expect(api.getUnreadCounts).not.toHaveBeenCalled();
    // The feeds are asked for only after the member is known, so a refusal stops before them.
    expect(api.getFeed).not.toHaveBeenCalled();
  });

  it.each([
    ['refused login', new LoginExpiredError('refused'), true],
    ['network failure', new Error('offline'), false],
  ])('a %s while loading the member ends the session: %s', async (_, error, ended) => {
    api.getCurrentUser.mockRejectedValue(error);
    // The very same error object has to come out, so that callers can still tell an expired login
    // from a network failure.
    await expect(state.initialize()).rejects.toBe(error);
    // Only the refused login marks the session as ended; being offline says nothing about the
    // login, so the member is not signed out for it.
    expect(state.sessionEnded).toBe(ended);
    // A later login starts the session afresh.
    api.getCurrentUser.mockResolvedValue({ success: true, user: user(1) });
    await state.initialize();
    expect(state.sessionEnded).toBe(false);
  });

  it('refreshCurrentUser replaces the member and notifies only on success', async () => {
    await state.initialize();
    const refresh = jest.spyOn(AccountJson, 'refreshCurrentUser');
    const before = notifications;
    // The refusal carries a user on purpose: taking member 9 from it would show that the success
    // flag was ignored.
    refresh.mockResolvedValueOnce({ success: false, user: user(9) });
    await state.refreshCurrentUser();
    expect(state.currentUser?.id).toBe('1');
    expect(notifications).toBe(before);

    // The same member with a new post count, so the change can only come from replacing the stored
    // member.
    refresh.mockResolvedValueOnce({ success: true, user: user(1, { posts_count: 12 }) });
    await state.refreshCurrentUser();
    expect(state.currentUser?.postsCount).toBe(12);
    expect(notifications).toBe(before + 1);

    refresh.mockRejectedValueOnce(new Error('Empty response'));
    await expect(state.refreshCurrentUser()).rejects.toThrow('Empty response');
    // The count of 12 from the last good refresh outlasts the failure.
    expect(state.currentUser?.postsCount).toBe(12);
  });

  it('clearUserData empties every field of the member but keeps recommendations', async () => {
    jest.spyOn(PeopleJson, 'getRecommendedUsers').mockResolvedValue([user(7)]);
    api.getChats.mockResolvedValue([{ other_user_id: 2, username: 'bo' }]);
    await state.initialize();
    await Promise.all([state.fetchChats(), state.fetchNotifications(), state.fetchUnreadCounts()]);
    await state.getRecommendedUsers();
    // A function, so that the same fields are read from the state once before and once after the
    // clearing.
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
    // None of the fields is empty at this point; otherwise the empty values expected after the
    // clearing would prove nothing.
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
    // Everything is cleared under a single notification, so listeners do not see a half-emptied
    // session in between.
    expect(notifications).toBe(before + 1);
    expect(state.recommendedUsers.map((u) => u.id)).toEqual(['7']);
  });

  it('createPost posts, reloads both feeds and counts the post; empty input does nothing', async () => {
    await state.initialize();
    const create = jest.spyOn(PostsJson, 'createPost').mockResolvedValue({ success: true });
    const before = notifications;
    // Neither text nor image: no request is sent, and no listener is told.
    await state.createPost('', []);
    expect(create).not.toHaveBeenCalled();
    expect(notifications).toBe(before);

    const image = fakeImage('a.jpg');
    // Takes down `isPosting` at every notification, from the first one of the post to the last.
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state.isPosting));
    // An image alone is enough for a post, even with empty text.
    await state.createPost('', [image]);
    expect(create).toHaveBeenCalledWith('', [image]);
    // Two feed calls came from `initialize` and two from the reload after posting, which makes
    // four.
    expect(api.getFeed).toHaveBeenCalledTimes(4);
    // One more than the member was loaded with; the count is raised on the device, as the member
    // is not fetched again here.
    expect(state.currentUser?.postsCount).toBe(5);
    // The flag has to be set by the first notification, so that a view can block a second post at
    // once.
    expect(busy[0]).toBe(true);
    expect(busy[busy.length - 1]).toBe(false);
  });

  it('a createPost whose feed reload fails still succeeds, counts the post and logs the reload', async () => {
    const logged = jest.spyOn(console, 'log');
    await state.initialize();
    jest.spyOn(PostsJson, 'createPost').mockResolvedValue({ success: true });
    // Queued after `initialize`, so it hits the reload and not the first loading. Just one feed
    // call fails.
    api.getFeed.mockRejectedValueOnce(new Error('offline'));
    await expect(state.createPost('hello', [])).resolves.toBeUndefined();
    // The post is already on the backend by now. Reporting the reload's error as a failed post
    // would invite the member to send it twice.
    expect(state.error).toBeUndefined();
    expect(state.currentUser?.postsCount).toBe(5);
    expect([state.isPosting, state.isLoading]).toEqual([false, false]);
    expect(logged).toHaveBeenCalledWith('Error reloading the feeds after posting: offline');
  });

  it('a refused createPost passes the backend error on with both flags cleared', async () => {
    // A refusal without a text of its own, so the session's own message is expected in both the
    // thrown error and `state.error`.
    jest.spyOn(PostsJson, 'createPost').mockResolvedValue({ success: false });
    await expect(state.createPost('hello', [])).rejects.toThrow('Failed to create post');
    expect(state.error).toBe('Failed to create post');
    expect(state.isPosting).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  it('fetchFeed without "posts" empties only that feed; a failure keeps the posts and notifies', async () => {
    await state.initialize();
    // No `posts` in the answer means an empty feed. The other feed is checked as well, because
    // both are held by the same state.
    api.getFeed.mockResolvedValueOnce({ success: true });
    await state.fetchFeed('verified');
    expect(state.verifiedPosts).toEqual([]);
    expect(state.followingPosts).toHaveLength(2);

    api.getFeed.mockRejectedValueOnce(new Error('offline'));
    const before = notifications;
    await expect(state.fetchFeed('following')).rejects.toThrow('offline');
    expect(state.followingPosts).toHaveLength(2);
    // One failing fetch still gives two notifications, the same number as a fetch that succeeds.
    expect(notifications - before).toBe(2);
  });

  it.each([
    ['a time that is no date', 'yesterday-ish'],
    ['a time of the wrong kind', 20240301],
  ])(
    'skips, and logs, the one post or notification with %s and keeps the rest',
    async (_case, time) => {
      const logged = jest.spyOn(console, 'log');
      // The bad time is put on post 2 of 3, so keeping 1 and 3 shows that one unreadable entry
      // costs neither those before it nor those after it.
      api.getFeed.mockResolvedValueOnce({
        posts: [post(1), post(2, { created_at: time }), post(3)],
      });
      await state.fetchFeed('following');
      expect(state.followingPosts.map(({ id }) => id)).toEqual(['1', '3']);
      api.getNotifications.mockResolvedValueOnce([
        notificationJson(1, false, { created_at: time }),
        notificationJson(2, false),
      ]);
      await state.fetchNotifications();
      expect(state.notifications.map(({ id }) => id)).toEqual(['2']);
      // Counted from the entries that were kept: two unread ones were sent, one was skipped, 1 is
      // left.
      expect(state.unreadNotificationsCount).toBe(1);
      // A log call may have several arguments; the message is the first, and lines about anything
      // else are filtered out.
      const skipped = logged.mock.calls
        .map(([line]) => String(line))
        .filter((line) => line.startsWith('Skipping'));
      expect(skipped).toEqual([
        expect.stringMatching(/^Skipping an unreadable post: .*"created_at"/),
        expect.stringMatching(/^Skipping an unreadable notification: .*"created_at"/),
      ]);
    },
  );

  it('polls notifications every 30 s and unread counts then chats every 20 s', async () => {
    await state.initialize();
    // Stops 1 ms before the first poll is due, so the next step proves the interval to the
    // millisecond.
    jest.advanceTimersByTime(19_999);
    expect(api.getUnreadCounts).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(1);
    expect(api.getChats).toHaveBeenCalledTimes(1);
    // Call numbers run across all mocks, so a lower number means an earlier call. If chats were
    // never asked, the 0 makes the comparison fail.
    expect(api.getUnreadCounts.mock.invocationCallOrder[0]).toBeLessThan(
      api.getChats.mock.invocationCallOrder[0] ?? 0,
    );
    expect(api.getNotifications).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10_000);
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    // Moving the clock only sends the requests; the counts change once their answers have been
    // worked through.
    await settle();
    expect(state.unreadMessagesCount).toBe(3);
    expect(state.unreadNotificationsCount).toBe(2);
  });

  it('replaces the timer pair on every successful initialize, and dispose ends them', async () => {
    await state.initialize();
    // Makes the session uninitialized again, as `initialize` would otherwise return early and set
    // no new timers.
    state.clearUserData();
    await state.initialize();
    jest.advanceTimersByTime(60_000);
    // Three polls in 60 s come from one timer every 20 s; if the first pair were still running
    // there would be six.
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3);
    expect(api.getNotifications).toHaveBeenCalledTimes(2);

    state.dispose();
    // Another two minutes would add six count polls if `dispose` had left the timer alive.
    jest.advanceTimersByTime(120_000);
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3);
  });

  it('is claimed by the session: the next member to sign in starts without them', async () => {
    jest.spyOn(PeopleJson, 'getRecommendedUsers').mockResolvedValue([user(7)]);
    await state.initialize();
    await state.getRecommendedUsers();
    state.clearUserData();
    // Clearing alone keeps the recommendations, so they are still there between the two logins.
    expect(state.recommendedUsers.map((u) => u.id)).toEqual(['7']);
    // Member 4 signs in after member 1. The list fetched for member 1 has to be dropped at this
    // point, as the clearing did not do it.
    jest.spyOn(AccountJson, 'getCurrentUser').mockResolvedValue({ success: true, user: user(4) });
    await state.initialize();
    expect(state.recommendedUsers).toEqual([]);
  });
});
