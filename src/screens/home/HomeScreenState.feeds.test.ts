/*
 * Checks how the home screen's state handles feeds and recommended people, with the session, the
 * people API and the image picker replaced by fakes. Most cases build a state, let its first loads
 * settle, clear the recorded feed calls and then compare the calls one action causes. The follow
 * cases check that the button and count change at once and go back if any step after the press
 * fails.
 */
import { PeopleJson } from '../../services/api/peopleJson';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { pendingImages } from '../../session/imagePicks';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { FakeSession, flush, openHome, post, user } from '../../testing/homeScreenTesting';

// Without a factory, Jest replaces the module's functions by mocks that return undefined, so each
// test sets the API answers it needs.
jest.mock('../../services/api/peopleJson');
jest.mock('../../session/imagePicks', () => ({ pendingImages: jest.fn() }));

const api = jest.mocked(PeopleJson);
const pending = jest.mocked(pendingImages);
let deps: FakeScreenDeps;

/**
 * Reads deps when called, not when defined, because beforeEach puts a new object there for each
 * test.
 */
const setup = (session?: FakeSession) => openHome(deps, session);

let logged: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Has to come before the lines below: a reset also removes mock implementations, so an empty
  // picker result set earlier would be lost.
  jest.resetAllMocks();
  pending.mockResolvedValue([]);
  deps = fakeScreenDeps();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('feed tabs', () => {
  it('loads a feed on its tab only while that feed is empty', async () => {
    const session = new FakeSession();
    const { state } = setup(session);
    await flush();
    // Forgets the calls made while the state was starting up but keeps the fake's behaviour, so
    // the next comparison covers the tab change alone.
    session.fetchFeed.mockClear();
    state.onTabChanged(1);
    expect(session.fetchFeed.mock.calls).toEqual([['verified']]);
    session.followingPosts = [post('1')];
    session.verifiedPosts = [post('2')];
    // Both feeds now hold a post, so going back and forth adds no request and the count stays at
    // the 1 from the first visit.
    state.onTabChanged(0);
    state.onTabChanged(1);
    expect(session.fetchFeed).toHaveBeenCalledTimes(1);
  });

  it('a card change reloads both feeds; a failed refresh is swallowed', async () => {
    const session = new FakeSession();
    const { state } = setup(session);
    await flush();
    session.fetchFeed.mockClear();
    state.onPostUpdated();
    expect(session.fetchFeed.mock.calls).toEqual([['following'], ['verified']]);
    // Fails a single call, the refresh below. The promise must still resolve, as the list awaiting
    // it has no use for the error.
    session.fetchFeed.mockRejectedValueOnce(new Error('down'));
    await expect(state.refresh('following')).resolves.toBeUndefined();
  });

  it('the composer reloads the following feed after a post', async () => {
    const { state, session, openComposer } = setup();
    await flush();
    session.fetchFeed.mockClear();
    await state.showCreatePostSheet();
    // The first argument given to the composer is the callback to run after posting. Calling it by
    // hand stands for a sent post.
    const onPostCreated = openComposer.mock.calls[0]?.[0];
    onPostCreated?.();
    expect(session.fetchFeed.mock.calls).toEqual([['following']]);
  });
});

describe('recommendations', () => {
  it('shows at most three people', async () => {
    const session = new FakeSession();
    session.recommended = [user('1'), user('2'), user('3'), user('4')];
    const { state } = setup(session);
    await state.loadRecommendations();
    // Fails the test if the status is anything else, so the condition below, which narrows the
    // type, can't silently skip the last expectation.
    expect(state.recommendations).toMatchObject({ status: 'done' });
    if (state.recommendations.status === 'done') {
      expect(state.recommendations.users.map((u) => u.id)).toEqual(['1', '2', '3']);
    }
  });

  it('a failed request gives the failed status and a log line', async () => {
    const session = new FakeSession();
    session.getRecommendedUsers.mockRejectedValue(new Error('boom'));
    const { state } = setup(session);
    await state.loadRecommendations();
    expect(state.recommendations).toEqual({ status: 'failed' });
    expect(logged).toHaveBeenCalledWith('Recommendation error: boom');
  });

  it('following raises the count, reloads the following feed; unfollowing undoes both', async () => {
    api.followUser.mockResolvedValue({ success: true });
    api.unfollowUser.mockResolvedValue({ success: true });
    const { state, session } = setup();
    await flush();
    session.fetchFeed.mockClear();
    // A person with id 9 and 10 followers; the counts below are measured from that 10.
    const ada = user('9', 10);

    await state.handleFollowButtonPress(ada);
    expect(state.isFollowing(ada)).toBe(true);
    expect(state.followerCount(ada)).toBe(11);
    expect(api.followUser).toHaveBeenCalledWith('9');
    expect(session.fetchFeed.mock.calls).toEqual([['following']]);

    // The same handler now takes the unfollow path, because the first press left this person
    // followed: 10 became 11 and returns to 10.
    await state.handleFollowButtonPress(ada);
    expect(state.isFollowing(ada)).toBe(false);
    expect(state.followerCount(ada)).toBe(10);
    expect(api.unfollowUser).toHaveBeenCalledWith('9');
  });

  // Each row holds a name, the API's behaviour, the expected banner and whether the feed reload
  // fails. A rejected call and a refusal with success false must end alike, and the refusal's own
  // text isn't shown. In the last row the follow call succeeds, yet the failed reload still undoes
  // the change.
  it.each([
    [
      'the follow call',
      () => api.followUser.mockRejectedValue(new Error('x')),
      'Error: Follow failed',
      false,
    ],
    [
      'the follow call (a refusal)',
      () => api.followUser.mockResolvedValue({ success: false, error: 'Blocked' }),
      'Error: Follow failed',
      false,
    ],
    [
      'the feed reload',
      () => api.followUser.mockResolvedValue({ success: true }),
      'Error: Follow failed',
      true,
    ],
  ])(
    'a failure of %s undoes the change and shows a banner',
    async (_name, arrange, text, feedFails) => {
      arrange();
      const session = new FakeSession();
      const { state } = setup(session);
      await flush();
      // Set after the flush, so that the failure meets the reload caused by the press and not the
      // start-up work.
      if (feedFails) session.fetchFeed.mockRejectedValue(new Error('feed'));
      const show = jest.spyOn(deps.banners, 'top');
      const ada = user('9', 10);
      // Not awaited yet: the count must already read 11 while the request is under way, and return
      // to 10 once it has failed.
      const press = state.handleFollowButtonPress(ada);
      expect(state.followerCount(ada)).toBe(11);
      await press;
      expect(state.isFollowing(ada)).toBe(false);
      expect(state.followerCount(ada)).toBe(10);
      expect(show).toHaveBeenCalledWith(text, SnackbarType.error, 3000, expect.any(Function));
    },
  );

  it('a failed unfollow restores "Following" and says "Error: Unfollow failed"', async () => {
    api.followUser.mockResolvedValue({ success: true });
    api.unfollowUser.mockRejectedValue(new Error('x'));
    const { state } = setup();
    await flush();
    const show = jest.spyOn(deps.banners, 'top');
    const ada = user('9', 10);
    // The first press succeeds and gives 11. The second lowers it to 10, fails, and must restore
    // 11 rather than the original 10.
    await state.handleFollowButtonPress(ada);
    await state.handleFollowButtonPress(ada);
    expect(state.isFollowing(ada)).toBe(true);
    expect(state.followerCount(ada)).toBe(11);
    expect(show).toHaveBeenCalledWith(
      'Error: Unfollow failed',
      SnackbarType.error,
      3000,
      expect.any(Function),
    );
  });
});
