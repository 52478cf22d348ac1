/*
 * Checks how a member's own profile is saved on the device and shown again before the backend
 * answers. The real cache runs over a memory store, and the screen state is opened with a fake
 * connection, so a test can decide when the answer comes and when the device is online. An earlier
 * open usually fills the saved copy, and a second open then shows what is read from it. Another
 * member's profile and a member saved without lists mark the limits of that copy.
 */
import type { JsonObject } from '../../core/json';
import { PeopleJson } from '../../services/api/peopleJson';
import { ConnectionWatch } from '../../services/connection';
import { profileCache } from '../../services/profileCache';
import { MemoryBackend } from '../../store/memoryBackend';
import { deferred, flush } from '../../testing/async';
import { FakeDeviceEvents } from '../../testing/chatTesting';
import { postJson, profileAnswer, ProfileHarness, viewer } from '../../testing/profileTesting';
import { ProfileScreenState, type ProfileArgs } from './ProfileScreenState';

jest.mock('../../services/api/peopleJson');
/**
 * jest lifts the mock call above this line and lets its factory use outside names only if they
 * begin with mock. The store is read inside openDeviceBackend, by which time it exists.
 */
const mockDisk = new MemoryBackend();
jest.mock('../../platform/boxStore/deviceBackend', () => ({
  openDeviceBackend: () => Promise.resolve(mockDisk),
}));

const api = jest.mocked(PeopleJson);
const postIds = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => postJson(`p${i + from}`));

let harness: ProfileHarness;
let device: FakeDeviceEvents;

// The cache is one shared object and is opened once; the tests then start clean by emptying it,
// not by opening it again.
beforeAll(async () => {
  await profileCache.init();
});

beforeEach(async () => {
  harness = new ProfileHarness();
  device = new FakeDeviceEvents();
  // Emptied first and then claimed for the viewer, so that nothing saved by the test before is
  // left when the new one starts.
  await profileCache.forget();
  await profileCache.claimFor(viewer.id);
});

/**
 * The connection watch is started before the state gets it. The state has not loaded when this
 * returns, so a test flushes before it looks at the result.
 */
function open(args: ProfileArgs = {}): ProfileScreenState {
  const connection = new ConnectionWatch(device);
  connection.start();
  const state = new ProfileScreenState(harness.deps, args, { currentUser: viewer }, connection);
  state.initState();
  return state;
}

/** Holds the next profile answer until the test gives it. */
function holdAnswer() {
  const answer = deferred<JsonObject>();
  // Applies to the next request alone, so it must be called before the open whose answer is to be
  // held back.
  api.getUserProfile.mockImplementationOnce(() => answer.promise);
  return answer;
}

describe("the member's own profile from the saved copy", () => {
  it('opens at once with the saved member and first pages, then takes the answer', async () => {
    api.getUserProfile.mockResolvedValueOnce(profileAnswer('1', { posts: postIds(25) }));
    const first = open();
    await flush();
    expect(first.posts).toHaveLength(25);
    first.dispose();

    const answer = holdAnswer();
    const second = open();
    await flush();
    // Drawn before the backend answered: the profile page, not the loading page.
    expect(second.user?.id).toBe('1');
    // 25 posts were loaded but 20 come back: the saved copy keeps just the first ones of the list.
    expect(second.posts.map((post) => post.id)).toEqual(postIds(20).map((post) => post.id));
    expect(second.isLoading).toBe(true);
    answer.resolve(profileAnswer('1', { posts: postIds(2, 40) }));
    await flush();
    expect(second.posts.map((post) => post.id)).toEqual(['p40', 'p41']);
    expect(second.isLoading).toBe(false);
    // The answer replaces the saved posts too, instead of being added to them, so the next open
    // would start from p40 and p41.
    expect(profileCache.getProfile('1')?.posts.map((post) => post.id)).toEqual([
      'p40',
      'p41',
    ]);
    second.dispose();
  });

  it("shows and saves nothing of it on another member's profile", async () => {
    api.getUserProfile.mockResolvedValueOnce(profileAnswer('1'));
    // Disposed before the answer arrives, yet the flush lets that answer reach the saved copy,
    // which the check on member 1 below relies on.
    open().dispose();
    await flush();
    const answer = holdAnswer();
    const other = open({ userId: '2' });
    await flush();
    // Nothing is shown while the answer is held, not even the saved member 1.
    expect(other.user).toBeUndefined();
    answer.resolve(profileAnswer('2'));
    await flush();
    expect(other.user?.id).toBe('2');
    expect(profileCache.getProfile('1')?.user.id).toBe('1');
    expect(profileCache.getProfile('2')).toBeUndefined();
    other.dispose();
  });

  it('keeps the saved profile through a failed load and loads again when back online', async () => {
    api.getUserProfile.mockResolvedValueOnce(profileAnswer('1'));
    open().dispose();
    await flush();
    api.getUserProfile.mockRejectedValueOnce(new TypeError('Network request failed'));
    device.report(false);
    const state = open();
    await flush();
    expect(state.user?.id).toBe('1');
    // A failed load is not reported as long as the saved profile can stay on screen.
    expect(state.loadFailed).toBe(false);
    // One request filled the saved copy and the second failed. Coming back online then adds the
    // third.
    expect(api.getUserProfile).toHaveBeenCalledTimes(2);
    device.report(true);
    await flush();
    expect(api.getUserProfile).toHaveBeenCalledTimes(3);
    // Back online after a load that worked: nothing to load again.
    device.report(false);
    device.report(true);
    await flush();
    expect(api.getUserProfile).toHaveBeenCalledTimes(3);
    state.dispose();
  });
});

describe('a profile never shown before', () => {
  it('opens on the loading page, not on the saved member with empty lists', async () => {
    await profileCache.forget();
    await profileCache.claimFor(viewer.id);
    // Saves the member alone, without any lists. That is not enough to open from, so the failed
    // load shows as a failure here, unlike the case with a full saved profile.
    profileCache.saveMember(viewer);
    api.getUserProfile.mockRejectedValueOnce(new Error('Internal error'));
    const state = open();
    await flush();
    expect(state.user).toBeUndefined();
    expect(state.loadFailed).toBe(true);
    state.dispose();
  });
});
