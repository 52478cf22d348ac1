/*
 * Builds profile JSON and opens profile states against mocked people calls. Constructing a
 * `ProfileHarness` switches on fake timers, resets the mocks and installs the default answers;
 * `open` then starts a state and `opened` also waits for its pending work. A test changes an
 * answer after constructing the harness and before opening the state that should see it.
 */
import type { JsonObject } from '../core/json';
import { PeopleJson } from '../services/api/peopleJson';
import { flush } from './async';
import { makeUser } from './builders';
import { fakeScreenDeps, type FakeScreenDeps } from './fakeScreenDeps';
import {
  ProfileScreenState,
  type ProfileArgs,
  type ProfileSession,
} from '../screens/profile/ProfileScreenState';

/** The signed-in member of the profile tests. */
export const viewer = makeUser({ id: '1', username: 'ada' });

export function userJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    username: `member${id}`,
    full_name: `Member ${id}`,
    followers_count: 4,
    following_count: 2,
    accepts_messages: 1,
    created_at: '2024-03-05 10:00:00',
    ...extra,
  };
}

export function postJson(id: string, likes = 0, images: string[] = []): JsonObject {
  return { id, content: `post ${id}`, user: { id: '2' }, likes_count: likes, images };
}

/**
 * `extra` replaces whole top-level keys: `{ posts: [] }` empties the posts, while a `user` given
 * here must be complete because it isn't merged with `userJson`.
 */
export function profileAnswer(id: string, extra: JsonObject = {}): JsonObject {
  return {
    success: true,
    user: userJson(id),
    is_following: false,
    posts: [postJson('p1', 3)],
    likes: [],
    reposts: [],
    ...extra,
  };
}

/**
 * Opens profile states over fresh fakes. The test file mocks the people JSON calls; this answers
 * every profile with `profileAnswer` and every follow with success until a test says otherwise.
 */
export class ProfileHarness {
  readonly deps: FakeScreenDeps = fakeScreenDeps('Profile');

  constructor() {
    jest.useFakeTimers();
    // Resets every mock in the test file, so it has to precede the answers below, and a second
    // harness would wipe what a test set up on the first.
    jest.resetAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const api = jest.mocked(PeopleJson);
    // Computed per call, so the answer carries the id that was asked for.
    api.getUserProfile.mockImplementation(async (id) => profileAnswer(id));
    api.followUser.mockResolvedValue({ success: true });
    api.unfollowUser.mockResolvedValue({ success: true });
  }

  open(
    args: ProfileArgs = { userId: '2' },
    session: ProfileSession = { currentUser: viewer },
  ): ProfileScreenState {
    const state = new ProfileScreenState(this.deps, args, session);
    state.initState();
    return state;
  }

  async opened(args?: ProfileArgs, session?: ProfileSession): Promise<ProfileScreenState> {
    // Arguments left undefined fall through to the defaults of `open`: member 1 looking at profile
    // 2.
    const state = this.open(args, session);
    await flush();
    return state;
  }
}
