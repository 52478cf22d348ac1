import type { JsonObject } from '../core/json';
import {
  FollowListScreenState,
  type FollowListArgs,
  type FollowListSession,
} from '../screens/followList/FollowListScreenState';
import { PeopleJson } from '../services/api/peopleJson';
import { flush } from './async';
import { makeUser } from './builders';
import { fakeScreenDeps, type FakeScreenDeps } from './fakeScreenDeps';

/** The signed-in member of the follow-list tests. */
export const viewer = makeUser({ id: '1' });

/** A row of a follower or following list as the backend sends it. */
export function member(id: string, extra: JsonObject = {}): JsonObject {
  return { id, username: `member${id}`, full_name: `Member ${id}`, followers_count: 3, ...extra };
}

/**
 * The hooks of a follow-list test file (whose PeopleJson is mocked): before each test, fake
 * timers, fresh screen deps (`made` is given them) and empty lists with no follow anywhere, every
 * follow and unfollow accepted. Gives `open`, and `opened`, which lets the first load settle.
 */
export function followListHooks(made: (deps: FakeScreenDeps) => void = () => undefined) {
  const api = jest.mocked(PeopleJson);
  let deps: FakeScreenDeps;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.resetAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    deps = fakeScreenDeps('FollowList');
    made(deps);
    api.getFollowers.mockResolvedValue([]);
    api.getFollowing.mockResolvedValue([]);
    api.checkIfFollowing.mockResolvedValue({ is_following: false });
    api.followUser.mockResolvedValue({ success: true });
    api.unfollowUser.mockResolvedValue({ success: true });
  });

  function open(
    args: FollowListArgs = { userId: '9', title: 'Followers' },
    session: FollowListSession = { currentUser: viewer },
  ) {
    const state = new FollowListScreenState(deps, args, session);
    state.initState();
    return state;
  }

  async function opened(args?: FollowListArgs, session?: FollowListSession) {
    const state = open(args, session);
    await flush(10);
    return state;
  }

  return { open, opened };
}
