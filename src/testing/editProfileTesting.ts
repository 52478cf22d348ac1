import type { JsonObject } from '../core/json';
import { AccountJson } from '../services/api/accountJson';
import { makeUser } from './builders';
import { fakeScreenDeps, type FakeScreenDeps } from './fakeScreenDeps';
import { EditProfileScreenState } from '../screens/editProfile/EditProfileScreenState';

export const ada = makeUser({
  id: '7',
  username: 'ada',
  fullName: 'Ada Ito',
  bio: 'Volunteer',
  batch: 'Batch A',
  stateCode: 'Riverton',
  avatarUrl: 'https://pics.example/a.jpg',
});

export interface EditProfileFixture {
  deps: FakeScreenDeps;
  session: {
    currentUser: typeof ada | undefined;
    refreshCurrentUser: jest.Mock<Promise<void>, []>;
  };
  check: jest.SpyInstance<Promise<JsonObject>, [string]>;
  update: jest.SpyInstance;
  uploadCover: jest.SpyInstance;
  uploadAvatar: jest.SpyInstance;
  /** The order of the backend and session calls of a save. */
  calls: string[];
  /** Lines written to the debug console. */
  logged: string[];
  open(): EditProfileScreenState;
}

/**
 * Fresh fakes before every test of the edit form: the session holds Ada, "taken_one" is the only
 * taken name, and every upload and update succeeds until a test says otherwise.
 */
export function editProfileFixture(): EditProfileFixture {
  const fixture = { calls: [] as string[] } as unknown as EditProfileFixture;
  const record = (name: string) => async () => {
    fixture.calls.push(name);
    return { success: true };
  };
  beforeEach(() => {
    jest.useFakeTimers();
    fixture.logged = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void fixture.logged.push(line));
    fixture.calls = [];
    fixture.deps = fakeScreenDeps('EditProfile');
    fixture.deps.navigator.stack.unshift({ name: 'Profile', params: {} });
    fixture.session = {
      currentUser: ada,
      refreshCurrentUser: jest.fn(async () => void fixture.calls.push('refresh')),
    };
    fixture.check = jest
      .spyOn(AccountJson, 'checkUsernameAvailability')
      .mockImplementation(async (name) => ({ available: name !== 'taken_one' }));
    fixture.update = jest.spyOn(AccountJson, 'updateProfile').mockImplementation(record('update'));
    fixture.uploadCover = jest
      .spyOn(AccountJson, 'uploadCover')
      .mockImplementation(record('cover'));
    fixture.uploadAvatar = jest
      .spyOn(AccountJson, 'uploadAvatar')
      .mockImplementation(record('avatar'));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  fixture.open = () => {
    const state = new EditProfileScreenState(fixture.deps, fixture.session);
    state.initState();
    return state;
  };
  return fixture;
}

/** The user-name fields a check changes, as one text to compare. */
const nameFields = (state: EditProfileScreenState) =>
  JSON.stringify([
    state.isCheckingUsername,
    state.usernameMark,
    state.shownUsernameMessage,
    state.usernameSuggestions,
  ]);

/** Rounds of promise callbacks with no change of the user-name fields that count as settled. */
const QUIET_ROUNDS = 20;

/**
 * Lets promise callbacks run until the user-name fields stay the same for `QUIET_ROUNDS` rounds,
 * so a check and its suggestions end whatever number of steps their answers take.
 */
export async function settleNameCheck(state: EditProfileScreenState): Promise<void> {
  let last = nameFields(state);
  for (let quiet = 0; quiet < QUIET_ROUNDS; ) {
    await Promise.resolve();
    const now = nameFields(state);
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

/** Types a user name and lets its debounced check run to its answer. */
export async function typeName(state: EditProfileScreenState, name: string): Promise<void> {
  state.setUsername(name);
  jest.advanceTimersByTime(500);
  await settleNameCheck(state);
}
