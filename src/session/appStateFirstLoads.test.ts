/*
 * Checks that `loadFeedOnce` shares one request per feed between the home screen's first loads and
 * `initialize`, whichever asks first. The cases run both starters against a mocked backend and
 * count `getFeed` calls by feed. They also cover an answer still pending, a failed load and a
 * logout between the two starters.
 */
import type { JsonObject } from '../core/json';
import { deferred, flush } from '../testing/async';
import { postJson, sessionPerTest, type SessionUnderTest } from '../testing/backendJson';
import type { FeedType } from '../models/post';
import type { AppState } from './appState';

/** What the home screen starts when it opens, as its first loads do. */
function homeFirstLoads(state: AppState): Promise<void[]> {
  // Following is asked for first, and its request goes out synchronously, so a one-time `getFeed`
  // mock set before this call lands on the following feed.
  return Promise.all([state.loadFeedOnce('following'), state.loadFeedOnce('verified')]);
}

function feedRequests(api: SessionUnderTest['api'], feed: FeedType): number {
  return api.getFeed.mock.calls.filter(([type]) => type === feed).length;
}

describe('the first load of each feed', () => {
  const session = sessionPerTest();

  it.each([
    ['the home screen opens while the session starts', true],
    ['the home screen opens after a login has started the session', false],
  ])('is requested once when %s', async (_, homeFirst) => {
    const { state, api } = session;
    if (homeFirst) {
      await Promise.all([homeFirstLoads(state), state.initialize()]);
    } else {
      await state.initialize();
      await homeFirstLoads(state);
    }
    expect(feedRequests(api, 'following')).toBe(1);
    expect(feedRequests(api, 'verified')).toBe(1);
    expect(state.followingPosts.map((post) => post.id)).toEqual(['1', '2']);
    expect(state.verifiedPosts.map((post) => post.id)).toEqual(['3']);
    expect(state.isInitialized).toBe(true);
    // Both starters have had their answer: a screen opened later loads afresh.
    await homeFirstLoads(state);
    // The shared loads cost one request per feed. The second starter removed both entries, so this
    // later ask adds two more: 2 + 2 = 4.
    expect(api.getFeed).toHaveBeenCalledTimes(4);
  });

  it('waits for the answer still on its way instead of asking again', async () => {
    const { state, api } = session;
    const answer = deferred<JsonObject>();
    api.getFeed.mockImplementationOnce(() => answer.promise);
    const home = homeFirstLoads(state);
    const initialized = state.initialize();
    // Lets `initialize` get past the member request and reach the pending following load.
    await flush(20);
    expect(state.isInitialized).toBe(false);
    expect(feedRequests(api, 'following')).toBe(1);
    answer.resolve({ posts: [postJson(7)] });
    await Promise.all([home, initialized]);
    expect(feedRequests(api, 'following')).toBe(1);
    expect(state.followingPosts.map((post) => post.id)).toEqual(['7']);
  });

  it('is not shared once it failed: the session asks again and starts', async () => {
    const { state, api } = session;
    api.getFeed.mockRejectedValueOnce(new Error('offline'));
    await expect(homeFirstLoads(state)).rejects.toThrow('offline');
    await state.initialize();
    // The failed following load left the map, so it is requested twice, while the verified load
    // stayed there for `initialize` to take.
    expect(feedRequests(api, 'following')).toBe(2);
    expect(feedRequests(api, 'verified')).toBe(1);
    expect(state.followingPosts).toHaveLength(2);
  });

  it("is not shared with the next member: a logout drops the previous member's loads", async () => {
    const { state, api } = session;
    await homeFirstLoads(state);
    state.clearUserData();
    await state.initialize();
    // Without the clearing at logout, `initialize` would take the two settled loads: the count
    // would stay at 2 and the emptied feeds would not refill.
    expect(api.getFeed).toHaveBeenCalledTimes(4);
    expect(state.followingPosts).toHaveLength(2);
  });
});
