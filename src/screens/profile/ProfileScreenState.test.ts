/*
 * Drives ProfileScreenState against a mocked PeopleJson and checks what the screen would show. A
 * test stubs raw JSON answers, opens the state through the harness, then reads its fields, the
 * navigator calls and the banners recorded in deps. Stubs for the first load have to be in place
 * before opening, because opening starts it. Where timing matters, deferred promises hold answers
 * back so that loads, follow presses and closing overlap in a chosen order.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { PeopleJson } from '../../services/api/peopleJson';
import { deferred, flush } from '../../testing/async';
import type { FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { postJson, profileAnswer, ProfileHarness, userJson } from '../../testing/profileTesting';
import type { ProfileArgs, ProfileSession } from './ProfileScreenState';

jest.mock('../../services/api/peopleJson');

const api = jest.mocked(PeopleJson);
let harness: ProfileHarness;
let deps: FakeScreenDeps;
const open = (args?: ProfileArgs, session?: ProfileSession) => harness.open(args, session);
const opened = (args?: ProfileArgs, session?: ProfileSession) => harness.opened(args, session);

beforeEach(() => {
  harness = new ProfileHarness();
  deps = harness.deps;
});

describe('whom the profile shows', () => {
  // The signed-in member has id 1 here, so both {} and the user name ada must end on the own
  // profile, with its extra Likes tab.
  it.each<[string, ProfileArgs, JsonObject | undefined, string, boolean]>([
    ['no inputs: oneself', {}, undefined, '1', true],
    ['another id', { userId: '2' }, undefined, '2', false],
    ["one's own id", { userId: '1' }, undefined, '1', true],
    ['a user name', { username: '@mateo' }, { id: 7, username: 'mateo' }, '7', false],
    ["one's own user name", { username: 'ada' }, { id: 1, username: 'ada' }, '1', true],
  ])('%s', async (_, args, byName, expectedId, own) => {
    // The lookup answers with a numeric id, 7, and the profile must be asked for with the string
    // '7'. An id left as a number would not equal the viewer's string id under ===.
    if (byName) api.getUserByUsername.mockResolvedValue(byName);
    const state = await opened(args);
    expect(api.getUserProfile).toHaveBeenCalledWith(expectedId);
    expect(state.isOwnProfile).toBe(own);
    expect(state.tabs).toEqual(
      own ? ['posts', 'media', 'likes', 'reposts'] : ['posts', 'media', 'reposts'],
    );
    expect(state.user?.id).toBe(expectedId);
  });

  // Every row has to end in the catch of resolveUsername, whether the call rejects or its answer
  // gives no id. The last name ends in a lone surrogate, which encodeURIComponent rejects with a
  // URIError; the stub rejects with that kind of error, and the banner must still carry the name
  // unchanged.
  it.each<[string, () => void, string]>([
    [
      'the lookup fails',
      () => api.getUserByUsername.mockRejectedValue(new Error('User not found')),
      'ghost',
    ],
    ['the answer is empty', () => api.getUserByUsername.mockResolvedValue({}), 'ghost'],
    [
      'the answer has no id',
      () => api.getUserByUsername.mockResolvedValue({ username: 'x' }),
      'ghost',
    ],
    [
      'the name holds half an emoji',
      () => api.getUserByUsername.mockRejectedValue(new URIError('URI malformed')),
      'ab\uD83D',
    ],
  ])('a user name that cannot be resolved (%s) says so and closes', async (_, arrange, name) => {
    arrange();
    deps.navigator.stack.push({ name: 'Profile', params: {} });
    const state = await opened({ username: `@${name}` });
    expect(deps.topBanners).toEqual([
      { message: `User @${name} not found`, type: SnackbarType.error, durationMs: 2000 },
    ]);
    expect(deps.navigator.calls).toEqual([{ action: 'pop', result: undefined }]);
    expect(api.getUserProfile).not.toHaveBeenCalled();
    // A failed name lookup returns from loadUserData before failLoad can run, so the not-found
    // page stays off: the screen closes instead.
    expect(state.userNotFound).toBe(false);
  });

  it('looks a user name up once: a reload uses the id it resolved to', async () => {
    api.getUserByUsername.mockResolvedValue({ id: 7 });
    const state = await opened({ username: 'mateo' });
    await state.loadUserData();
    expect(api.getUserByUsername).toHaveBeenCalledTimes(1);
    expect(api.getUserProfile.mock.calls).toEqual([['7'], ['7']]);
  });
});

describe('the loaded profile', () => {
  it('reads the answer, with negative counts shown as 0 and a missing follow flag as false', async () => {
    // Both counts are negative, one a number and one a string, so the test covers parsing as well
    // as the clamp in withoutNegativeCounts. The null reposts must come out as an empty list.
    api.getUserProfile.mockResolvedValue({
      user: userJson('2', { followers_count: -3, following_count: '-1' }),
      posts: [
        postJson('p1', 2, ['a.jpg']),
        postJson('p2', -4),
        postJson('p3', 5, ['b.jpg', 'c.jpg']),
      ],
      likes: [postJson('l1')],
      reposts: null,
    });
    const state = await opened();
    expect(state.user?.followers).toBe(0);
    expect(state.user?.following).toBe(0);
    expect(state.followersCount).toBe(0);
    expect(state.isFollowing).toBe(false);
    expect(state.posts.map((post) => post.id)).toEqual(['p1', 'p2', 'p3']);
    expect(state.reposts).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.tabs.map((tab) => state.tabLabel(tab))).toEqual([
      '3 Posts',
      '2 Media',
      '0 Reposts',
    ]);
  });

  it("labels Likes with the likes one's own posts received, not the liked posts", async () => {
    // The label sums the likes of p1 and p2, 3 + 4 = 7, while the tab itself lists l1. Counting
    // the liked posts would give 1 instead.
    api.getUserProfile.mockResolvedValue(
      profileAnswer('1', {
        posts: [postJson('p1', 3), postJson('p2', 4)],
        likes: [postJson('l1')],
      }),
    );
    const state = await opened({});
    expect(state.tabLabel('likes')).toBe('7 Likes');
    expect(state.postsOf('likes').map((post) => post.id)).toEqual(['l1']);
  });

  it("follows the backend's follow flag", async () => {
    api.getUserProfile.mockResolvedValue(profileAnswer('2', { is_following: true }));
    expect((await opened()).isFollowing).toBe(true);
  });
});

describe('failed loads', () => {
  // failLoad tells the two pages apart by the error text: a message containing 'User not found'
  // sets userNotFound, anything else sets loadFailed as long as no member is shown.
  it.each<[string, () => void, { notFound: boolean; failed: boolean }]>([
    [
      'a member who does not exist',
      () => api.getUserProfile.mockResolvedValue({ success: false, error: 'User not found' }),
      { notFound: true, failed: false },
    ],
    [
      'another backend error',
      () => api.getUserProfile.mockResolvedValue({ success: false, error: 'Server busy' }),
      { notFound: false, failed: true },
    ],
    [
      'an answer without a member',
      () => api.getUserProfile.mockResolvedValue({ success: true }),
      { notFound: false, failed: true },
    ],
    [
      'a failed call',
      () => api.getUserProfile.mockRejectedValue(new Error('offline')),
      { notFound: false, failed: true },
    ],
  ])('on a first load: %s', async (_, arrange, expected) => {
    arrange();
    const state = await opened();
    expect(state.userNotFound).toBe(expected.notFound);
    expect(state.loadFailed).toBe(expected.failed);
    expect(state.isLoading).toBe(false);
    expect(state.user).toBeUndefined();
    expect(state.posts).toEqual([]);
  });

  it('with neither inputs nor a signed-in member asks nothing and ends in the failed page', async () => {
    // The missing id throws inside the try of loadUserData, so it reaches failLoad and the loading
    // state ends; a plain return there would leave isLoading true.
    const state = await opened({}, { currentUser: undefined });
    expect(api.getUserProfile).not.toHaveBeenCalled();
    expect(state.loadFailed).toBe(true);
  });

  it('a failed refresh keeps the member and the lists on show', async () => {
    const state = await opened();
    api.getUserProfile.mockRejectedValue(new Error('offline'));
    await state.loadUserData();
    expect(state.user?.id).toBe('2');
    expect(state.posts.map((post) => post.id)).toEqual(['p1']);
    expect(state.loadFailed).toBe(false);
    expect(state.isLoading).toBe(false);
  });
});

describe('overlapping loads', () => {
  it('applies only the newest load, whichever answer arrives last', async () => {
    const state = await opened();
    const older = deferred<JsonObject>();
    const newer = deferred<JsonObject>();
    // The queue hands older to the first call and newer to the second. That pairing holds because
    // the id is already known, so each load reaches getUserProfile before it first suspends.
    api.getUserProfile.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = state.loadUserData();
    const second = state.loadUserData();
    newer.resolve(
      profileAnswer('2', { is_following: true, user: userJson('2', { followers_count: 5 }) }),
    );
    await second;
    older.resolve(profileAnswer('2', { is_following: false }));
    await first;
    expect(state.isFollowing).toBe(true);
    expect(state.followersCount).toBe(5);
  });

  it('a load begun before a follow press keeps the pressed state', async () => {
    const state = await opened();
    const stale = deferred<JsonObject>();
    const pressed = deferred<JsonObject>();
    api.getUserProfile.mockReturnValueOnce(stale.promise);
    api.followUser.mockReturnValueOnce(pressed.promise);
    // Begun before the press, this load remembers the press count from then. When its answer
    // arrives the count has moved on and a follow call is in flight, and either is enough to keep
    // the pressed state.
    void state.loadUserData();
    const toggling = state.toggleFollow();
    stale.resolve(profileAnswer('2', { is_following: false }));
    await flush();
    expect(state.isFollowing).toBe(true);
    expect(state.followersCount).toBe(5);
    // Needed before the follow call resolves, because toggleFollow then reloads. That load begins
    // after the press with no call in flight, so its own follow flag and count are taken over.
    api.getUserProfile.mockResolvedValue(
      profileAnswer('2', { is_following: true, user: userJson('2', { followers_count: 5 }) }),
    );
    pressed.resolve({ success: true });
    await toggling;
    expect(state.isFollowing).toBe(true);
    expect(state.followersCount).toBe(5);
  });

  it('drops answers that arrive after the screen closed', async () => {
    const late = deferred<JsonObject>();
    api.getUserProfile.mockReturnValueOnce(late.promise);
    const state = open();
    // Closed while the first answer is pending. loadUserData checks only the generation at that
    // point, so the result rests on setState not running its callback once disposed.
    state.dispose();
    late.resolve(profileAnswer('2'));
    await flush();
    expect(state.user).toBeUndefined();
  });
});

describe('toggleFollow', () => {
  // The numbers are the follower count before and after the press. In the last row 0 - 1 is
  // clamped to 0 by Math.max.
  it.each<[string, number, boolean, number]>([
    ['a follow from 0', 0, false, 1],
    ['a follow', 4, false, 5],
    ['an unfollow', 4, true, 3],
    ['an unfollow at 0', 0, true, 0],
  ])('%s changes the button and the count at once', async (_, count, following, shown) => {
    api.getUserProfile.mockResolvedValueOnce(
      profileAnswer('2', {
        is_following: following,
        user: userJson('2', { followers_count: count }),
      }),
    );
    const state = await opened();
    const call = deferred<JsonObject>();
    (following ? api.unfollowUser : api.followUser).mockReturnValueOnce(call.promise);
    const toggling = state.toggleFollow();
    expect(state.isFollowing).toBe(!following);
    expect(state.followersCount).toBe(shown);
    call.resolve({ success: true });
    await toggling;
    expect(following ? api.unfollowUser : api.followUser).toHaveBeenCalledWith('2');
    expect(api.getUserProfile).toHaveBeenCalledTimes(2);
  });

  // A refusal counts as a failure: setFollowing throws unless success is exactly true, so even {}
  // is refused. The backend's own text, such as Blocked, goes to the log and not to the banner.
  it.each<[string, boolean, () => void, string]>([
    [
      'failed follow',
      false,
      () => api.followUser.mockRejectedValue(new Error('offline')),
      'Error: Failed to follow',
    ],
    [
      'refused follow',
      false,
      () => api.followUser.mockResolvedValue({ success: false, error: 'Blocked' }),
      'Error: Failed to follow',
    ],
    [
      'failed unfollow',
      true,
      () => api.unfollowUser.mockRejectedValue(new Error('offline')),
      'Error: Failed to unfollow',
    ],
    [
      'refused unfollow',
      true,
      () => api.unfollowUser.mockResolvedValue({}),
      'Error: Failed to unfollow',
    ],
  ])(
    'a %s restores the state before the press and names the attempt',
    async (_, following, arrange, banner) => {
      api.getUserProfile.mockResolvedValueOnce(
        profileAnswer('2', {
          is_following: following,
          user: userJson('2', { followers_count: 7 }),
        }),
      );
      const state = await opened();
      arrange();
      await state.toggleFollow();
      expect(state.isFollowing).toBe(following);
      expect(state.followersCount).toBe(7);
      // During the call the count shown was 8 or 6. The catch writes 7 back to followersCount and
      // also into user, so the two agree.
      expect(state.user?.followers).toBe(7);
      expect(deps.topBanners).toEqual([
        { message: banner, type: SnackbarType.error, durationMs: 2000 },
      ]);
      // A failure returns before the reload, leaving just the opening load.
      expect(api.getUserProfile).toHaveBeenCalledTimes(1);
    },
  );
});
