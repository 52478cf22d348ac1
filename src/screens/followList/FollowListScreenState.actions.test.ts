/*
 * Checks what follow presses do to a row and what the list reports when it is left. Each test
 * opens a loaded list through the shared hooks, acts on the state object directly, and reads the
 * outcome from the state, the recorded banners or the fake navigator. Only the JSON calls are
 * replaced here, so presses run through the state's real logic.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { PeopleJson } from '../../services/api/peopleJson';
import { deferred, flush } from '../../testing/async';
import type { FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { followListHooks, member } from '../../testing/followListTesting';

// Jest hoists this call above the imports, so the modules loaded for the tests already receive the
// fake functions.
jest.mock('../../services/api/peopleJson', () => ({
  PeopleJson: {
    getFollowers: jest.fn(),
    getFollowing: jest.fn(),
    checkIfFollowing: jest.fn(),
    followUser: jest.fn(),
    unfollowUser: jest.fn(),
  },
}));

const api = jest.mocked(PeopleJson);
let deps: FakeScreenDeps;
/**
 * The callback hands over the fake dependencies the hooks made, which is how the tests reach the
 * banners and navigator calls of their own list.
 */
const { opened } = followListHooks((made) => {
  deps = made;
});

describe('the follow button', () => {
  // The count is exact and not held at 0: unfollowing at 0 gives 0 - 1 = -1.
  it.each<[string, boolean, number, boolean, number]>([
    ['a follow from 0', false, 0, true, 1],
    ['an unfollow at 0', true, 0, false, -1],
    ['an unfollow', true, 5, false, 4],
  ])('%s changes the row at once', async (_, following, count, shownFollowing, shownCount) => {
    api.getFollowers.mockResolvedValue([
      member('2', { is_following: following, followers_count: count }),
    ]);
    const state = await opened();
    const [row] = state.users;
    const call = deferred<JsonObject>();
    (following ? api.unfollowUser : api.followUser).mockReturnValueOnce(call.promise);
    const pressing = state.handleFollowButtonPress(row!);
    // The request is still pending here, so these two checks prove that the row changes before any
    // answer.
    expect(state.isFollowing(row!)).toBe(shownFollowing);
    expect(state.followerCount(row!)).toBe(shownCount);
    call.resolve({ success: true });
    await pressing;
    // Checked again after the answer, since a success must not count the same press twice.
    expect(state.followerCount(row!)).toBe(shownCount);
    expect(deps.topBanners).toEqual([]);
  });

  // Covers both ways a call can fail, a rejected request and an answer with success false. The
  // banner names the action tried, taken from the follow state before the press.
  it.each<[string, boolean, () => void, string]>([
    [
      'failed unfollow',
      true,
      () => api.unfollowUser.mockRejectedValue(new Error('offline')),
      'Error: Unfollow failed',
    ],
    [
      'refused follow',
      false,
      () => api.followUser.mockResolvedValue({ success: false, error: 'Blocked' }),
      'Error: Follow failed',
    ],
  ])(
    'a %s restores the exact state and says which failed',
    async (_, following, arrange, banner) => {
      api.getFollowers.mockResolvedValue([
        member('2', { is_following: following, followers_count: 0 }),
      ]);
      const state = await opened();
      const [row] = state.users;
      arrange();
      await state.handleFollowButtonPress(row!);
      expect(state.isFollowing(row!)).toBe(following);
      // The earlier count is put back as it was: the unfollow goes 0, -1, 0. Adding 1 to a count
      // held at 0 would end at 1.
      expect(state.followerCount(row!)).toBe(0);
      expect(deps.topBanners).toEqual([
        { message: banner, type: SnackbarType.error, durationMs: 3000 },
      ]);
    },
  );
});

describe('leaving', () => {
  // The landed case arranges nothing and relies on the default answer the shared hooks give
  // followUser.
  it.each<[string, () => void, boolean]>([
    ['after a follow that landed', () => undefined, true],
    [
      'after a follow that failed',
      () => api.followUser.mockRejectedValue(new Error('offline')),
      false,
    ],
  ])('closes with whether a follow changed: %s', async (_, arrange, changed) => {
    api.getFollowers.mockResolvedValue([member('2')]);
    const state = await opened();
    arrange();
    await state.handleFollowButtonPress(state.users[0]!);
    state.close();
    // The result turns true only after a call succeeds, so a press that was rolled back closes the
    // list with false.
    expect(deps.navigator.calls).toEqual([{ action: 'pop', result: changed }]);
  });

  it('the system back closes the list as the arrow does, with whether a follow changed', async () => {
    api.getFollowers.mockResolvedValue([member('2')]);
    const state = await opened();
    await state.handleFollowButtonPress(state.users[0]!);
    // Returning true reports the back press as handled.
    expect(state.handleBack()).toBe(true);
    expect(deps.navigator.calls).toEqual([{ action: 'pop', result: true }]);
  });

  it("a follow changed on a row's profile also closes the list with true", async () => {
    api.getFollowers.mockResolvedValue([member('2'), member('3')]);
    const state = await opened();
    // The promise stays pending until the navigator pops, which leaves time to change the follow
    // answers as if the member had been followed on the profile. On the reload, applyRows finds a
    // flag that differs from the shown one and marks the list as changed, without any press here.
    const visiting = state.openProfile(state.users[0]!);
    api.checkIfFollowing.mockImplementation(async (id) => ({ is_following: id === '2' }));
    deps.navigator.pop();
    await visiting;
    await flush(10);
    state.close();
    expect(deps.navigator.calls.at(-1)).toEqual({ action: 'pop', result: true });
  });

  it('a row opens its profile, and coming back reloads the list with its statuses', async () => {
    api.getFollowers.mockResolvedValue([member('2')]);
    const state = await opened();
    const visiting = state.openProfile(state.users[0]!);
    expect(deps.navigator.top).toMatchObject({ name: 'Profile', params: { userId: '2' } });
    deps.navigator.pop();
    await visiting;
    // One load comes from opening and one from returning. The row carries no follow flag, so each
    // load also asks for its status once.
    expect(api.getFollowers).toHaveBeenCalledTimes(2);
    expect(api.checkIfFollowing).toHaveBeenCalledTimes(2);
  });
});
