/*
 * Tests the feeds in two ways: through a whole session, where fetched answers become post lists
 * and listeners are notified, and on a bare `FeedStore` for looking up a single post. Backend
 * answers are mocked one call at a time, so each test decides whether a fetch brings posts, an
 * answer without them, an unreadable entry or an error.
 */
import {
  notificationJson,
  postJson,
  sessionPerTest,
  type SessionUnderTest,
} from '../testing/backendJson';
import { ApiService } from '../services/apiService';
import type { AppState } from './appState';
import { FeedStore } from './feedStore';

const post = postJson;

describe('FeedStore in the session', () => {
  const session = sessionPerTest();
  let state: AppState;
  let notifications: number;
  let api: SessionUnderTest['api'];

  beforeEach(() => {
    // Read again before each test, so the variables point at this test's session and mocks. The
    // counter starts at 0 before its listener is added.
    ({ state, api } = session);
    notifications = 0;
    state.addListener(() => (notifications += 1));
  });

  it('fetchFeed without "posts" empties only that feed; a failure keeps the posts and notifies', async () => {
    await state.initialize();
    // A successful answer that lacks the list counts as an empty feed, not as an error.
    api.getFeed.mockResolvedValueOnce({ success: true });
    await state.fetchFeed('verified');
    expect(state.verifiedPosts).toEqual([]);
    expect(state.followingPosts).toHaveLength(2);

    api.getFeed.mockRejectedValueOnce(new Error('offline'));
    const before = notifications;
    await expect(state.fetchFeed('following')).rejects.toThrow('offline');
    expect(state.followingPosts).toHaveLength(2);
    // Even a failing fetch notifies twice, so listeners hear of it although the posts stay as they
    // were.
    expect(notifications - before).toBe(2);
  });

  it.each([
    ['a time that is no date', 'yesterday-ish'],
    ['a time of the wrong kind', 20240301],
  ])(
    'skips, and logs, the one post or notification with %s and keeps the rest',
    async (_case, time) => {
      // The spy records the lines and still lets them through to the console.
      const logged = jest.spyOn(console, 'log');
      // The unreadable post sits between two good ones, so the result 1 and 3 shows that reading
      // goes on after the skip.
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
      // Both entries were sent as unread, but the skipped one must not count: 1, not 2.
      expect(state.unreadNotificationsCount).toBe(1);
      // Other lines may be logged too, so only the skip messages are compared, in the order of the
      // two fetches.
      const skipped = logged.mock.calls
        .map(([line]) => String(line))
        .filter((line) => line.startsWith('Skipping'));
      expect(skipped).toEqual([
        expect.stringMatching(/^Skipping an unreadable post: .*"created_at"/),
        expect.stringMatching(/^Skipping an unreadable notification: .*"created_at"/),
      ]);
    },
  );
});

describe('FeedStore', () => {
  // Called for its per-test setup alone; this block builds its own store.
  sessionPerTest();
  let state: FeedStore;

  beforeEach(() => {
    state = new FeedStore(() => true);
  });

  it('getPostById gives undefined on a failure or a refusal', async () => {
    jest.spyOn(ApiService, 'getPostById').mockRejectedValueOnce(new Error('Empty response'));
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    // A refusal resolves with an object, just as a post does, so the store has to tell the two
    // apart instead of relying on an exception.
    jest
      .spyOn(ApiService, 'getPostById')
      .mockResolvedValueOnce({ success: false, error: 'Post not found' });
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    jest.spyOn(ApiService, 'getPostById').mockResolvedValueOnce(post(9));
    expect((await state.getPostById('9'))?.id).toBe('9');
  });
});
