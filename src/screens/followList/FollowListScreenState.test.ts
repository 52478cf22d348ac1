/*
 * Checks how follow list rows are read from raw answers, how pages are added, and how loads,
 * status checks and presses behave when they overlap or fail. The state runs against fake JSON
 * calls, and deferred promises hold an answer back so a test can look at the moment in between.
 * Order is the main concern: statuses are asked one at a time, the newest load wins, and a press
 * outlasts a load that began before it.
 */
import type { JsonObject } from '../../core/json';
import { listedUser as rowUser } from '../../services/api/people';
import { PeopleJson } from '../../services/api/peopleJson';
import { deferred, flush } from '../../testing/async';
import { followListHooks, member } from '../../testing/followListTesting';
import type { FollowListArgs } from './FollowListScreenState';

// Replacing the JSON layer alone keeps the reading of raw elements under test, such as ids, counts
// and flags of mixed types.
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
/**
 * open returns while the first load may still be running, for tests of that phase; opened waits
 * until the list is loaded.
 */
const { open, opened } = followListHooks();

describe('rowUser', () => {
  it('fills what the element leaves out', () => {
    // A numeric id comes out as a string. Ids are the keys of the follow maps, and a Map treats 5
    // and "5" as different keys.
    expect(rowUser({ id: 5 })).toMatchObject({
      id: '5',
      username: '',
      fullName: 'Unknown User',
      avatarUrl: undefined,
      bio: '',
      batch: '',
      stateCode: '',
      followers: 0,
      isVerified: false,
      acceptsMessages: true,
    });
  });

  // An element without a usable id gives undefined instead of a row, since paging and the follow
  // maps both identify rows by id.
  it.each<[string, JsonObject | null]>([
    ['without an id', { username: 'x' }],
    ['with a null id', { id: null }],
    ['that is no object', null],
  ])('skips an element %s', (_, raw) => expect(rowUser(raw)).toBeUndefined());

  // Whole numbers are accepted as number or text. A fraction is not rounded, so 12.5 gives 0 and
  // not 12, and true does not pass for 1.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['twelve', 0],
    [12.5, 0],
    [true, 0],
  ])('a follower count sent as %j is %d', (value, count) => {
    expect(rowUser({ id: 1, followers_count: value })?.followers).toBe(count);
  });

  // Only 1 and its text form mark a member as verified; a boolean true does not.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
  ])('"is_verified" sent as %j marks the member: %s', (value, verified) => {
    expect(rowUser({ id: 1, is_verified: value })?.isVerified).toBe(verified);
  });
});

describe('paging', () => {
  // Builds rows with consecutive ids, so page(100, 50) runs from "100" to "149". The explicit
  // false flag means no status calls are needed for them.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => member(String(from + i), { is_following: false }));

  it('asks for the next page near the end until a short page, then shows the end text', async () => {
    api.getFollowers
      .mockResolvedValueOnce(page(100, 50))
      .mockResolvedValueOnce(page(150, 50))
      .mockResolvedValueOnce(page(200, 20));
    const state = await opened();
    // A full page of 50 means more may follow, so the end row announces loading although no
    // request is running.
    expect(state.listEnd).toBe('loading');
    await state.loadMore();
    await state.loadMore();
    expect(api.getFollowers.mock.calls).toEqual([
      ['9', 1],
      ['9', 2],
      ['9', 3],
    ]);
    // 50 + 50 + 20 = 120, and the last page, being shorter than 50, ends the list.
    expect(state.users).toHaveLength(120);
    expect(new Set(state.users.map((user) => user.id)).size).toBe(120);
    expect(state.listEnd).toBe('end');
    expect(state.endText).toBe('No more followers');
    // Once the end is reached, asking for more sends no fourth request.
    await state.loadMore();
    expect(api.getFollowers).toHaveBeenCalledTimes(3);
  });

  it('a failed page shows the retry row and keeps the rows; retry asks for the same page', async () => {
    api.getFollowers
      .mockResolvedValueOnce(page(100, 50))
      .mockRejectedValueOnce(new Error('Network unreachable'))
      .mockResolvedValueOnce(page(150, 3));
    const state = await opened();
    await state.loadMore();
    expect(state.listEnd).toBe('retry');
    expect(state.users).toHaveLength(50);
    // Reaching the end again without a new gesture does not hammer the backend.
    await state.loadMore();
    // The two calls are page 1 and the failed page 2; the further loadMore added none.
    expect(api.getFollowers).toHaveBeenCalledTimes(2);
    await state.retryMore();
    // A failure does not move the page number on, so the retry asks for page 2 again and no rows
    // are skipped.
    expect(api.getFollowers.mock.calls.at(-1)).toEqual(['9', 2]);
    // The 50 rows kept plus 3 new ones; 3 is a short page, so the list ends.
    expect(state.users).toHaveLength(53);
    expect(state.listEnd).toBe('end');
  });

  it("a later page's rows get their follow state, and a row pressed meanwhile keeps its own", async () => {
    api.getFollowers
      .mockResolvedValueOnce(page(100, 50))
      .mockResolvedValueOnce([member('150', { is_following: true }), member('151')]);
    api.checkIfFollowing.mockResolvedValue({ is_following: true });
    const state = await opened();
    await state.loadMore();
    // The first 50 rows belong to page 1. Of the two after them, 150 brings its flag in the answer
    // and 151 has to be asked for, and both must end up as followed.
    const [a, b] = state.users.slice(50);
    expect(a && state.isFollowing(a)).toBe(true);
    expect(b && state.isFollowing(b)).toBe(true);
    expect(api.checkIfFollowing).toHaveBeenCalledWith('151');
  });
});

describe('loading', () => {
  // The title alone decides which list is requested and which empty text is shown.
  it.each<[FollowListArgs['title'], 'getFollowers' | 'getFollowing', string]>([
    ['Followers', 'getFollowers', 'No followers yet'],
    ['Following', 'getFollowing', 'Not following anyone yet'],
  ])('%s asks its own list and has its own empty text', async (title, call, empty) => {
    const state = await opened({ userId: '9', title });
    expect(api[call]).toHaveBeenCalledWith('9', 1);
    expect(state.users).toEqual([]);
    expect(state.emptyText).toBe(empty);
    expect(state.isLoading).toBe(false);
  });

  it("uses the list's own follow flags and asks, in turn, only for rows without one", async () => {
    // One row for each case: 2 and 4 carry a flag, with 0 counting as a given "no"; 1 is the
    // viewer's own row; the element without an id is dropped; only 3 and 5 have to be asked for.
    api.getFollowers.mockResolvedValue([
      member('2', { is_following: true }),
      member('3'),
      { username: 'no id' },
      member('1'),
      member('4', { is_following: 0 }),
      member('5'),
    ]);
    // Holding back the answer for 3 shows that the checks run in turn: 5 must not be asked before
    // 3 is settled.
    const first = deferred<JsonObject>();
    api.checkIfFollowing.mockReturnValueOnce(first.promise).mockResolvedValueOnce({});
    const state = open();
    await flush(10);
    expect(api.checkIfFollowing.mock.calls).toEqual([['3']]);
    // Status checks belong to fetching the page, so the list still counts as loading while one is
    // open.
    expect(state.isLoading).toBe(true);
    first.resolve({ is_following: true });
    await flush(10);
    expect(api.checkIfFollowing.mock.calls).toEqual([['3'], ['5']]);
    expect(state.users.map((user) => user.id)).toEqual(['2', '3', '1', '4', '5']);
    // 3 is followed by its check, while the empty answer for 5 reads as not following.
    expect(state.users.map((user) => state.isFollowing(user))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(state.users.map((user) => state.isOwnRow(user))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
  });

  // Each check has its own catch, so a failure costs one row its status and not the whole page.
  it('a failed status check leaves that row on "Follow" and goes on with the next', async () => {
    api.getFollowers.mockResolvedValue([member('2'), member('3')]);
    api.checkIfFollowing
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ is_following: true });
    const state = await opened();
    expect(state.users.map((user) => state.isFollowing(user))).toEqual([false, true]);
  });

  // Without a viewer the flags from the answer are thrown away as well, so the true sent for 2 is
  // not shown.
  it('with nobody signed in asks no statuses and shows every row as "Follow"', async () => {
    api.getFollowers.mockResolvedValue([member('2', { is_following: true }), member('3')]);
    const state = await opened(undefined, { currentUser: undefined });
    expect(api.checkIfFollowing).not.toHaveBeenCalled();
    expect(state.users.map((user) => state.isFollowing(user))).toEqual([false, false]);
  });

  it('a failed list shows the error page, keeps the former rows, and Retry loads again', async () => {
    api.getFollowers.mockResolvedValueOnce([member('2')]);
    const state = await opened();
    api.getFollowers.mockRejectedValueOnce(new Error('Network unreachable'));
    await state.refreshUsers();
    expect(state.errorMessage).toBe('Network unreachable');
    expect(state.errorTitle).toBe('Error loading followers');
    // The failed reload leaves the former items in place; the message is stored beside them and
    // does not replace them.
    expect(state.users.map((user) => user.id)).toEqual(['2']);
    api.getFollowers.mockResolvedValueOnce([member('3')]);
    await state.refreshUsers();
    // A new load clears the message at its start, and success then swaps in the new rows.
    expect(state.errorMessage).toBeUndefined();
    expect(state.users.map((user) => user.id)).toEqual(['3']);
  });

  it('shows the progress circle only while there are no rows to keep on show', async () => {
    const first = deferred<unknown[]>();
    api.getFollowers.mockReturnValueOnce(first.promise);
    const state = open();
    expect(state.showsProgress).toBe(true);
    first.resolve([member('2')]);
    await flush(10);
    expect(state.showsProgress).toBe(false);
    // This promise is never resolved, which keeps the reload running while the two checks below
    // look at it.
    api.getFollowers.mockReturnValueOnce(deferred<unknown[]>().promise);
    void state.refreshUsers();
    expect(state.isLoading).toBe(true);
    expect(state.showsProgress).toBe(false);
  });

  it('applies only the newest of two overlapping loads', async () => {
    const older = deferred<unknown[]>();
    api.getFollowers.mockReturnValueOnce(older.promise).mockResolvedValueOnce([member('3')]);
    const state = open();
    // The second load starts and finishes while the first still waits. When the older answer with
    // 2 arrives, its load is no longer the newest and must neither replace 3 nor bring the loading
    // state back.
    await state.refreshUsers();
    older.resolve([member('2')]);
    await flush(10);
    expect(state.users.map((user) => user.id)).toEqual(['3']);
    expect(state.isLoading).toBe(false);
  });

  it('a row pressed while a load runs keeps its pressed state when the load lands', async () => {
    api.getFollowers.mockResolvedValueOnce([member('2', { is_following: false })]);
    const state = await opened();
    const [row] = state.users;
    // Keeps the reload open so that the press falls between its start and its answer.
    const stale = deferred<unknown[]>();
    api.getFollowers.mockReturnValueOnce(stale.promise);
    const reloading = state.refreshUsers();
    // The press is finished before the old answer lands, so no call is in flight any more. What
    // protects the row is its press number: 1 is greater than the 0 noted when the reload began.
    await state.handleFollowButtonPress(row!);
    stale.resolve([member('2', { is_following: false, followers_count: 3 })]);
    await reloading;
    expect(state.isFollowing(row!)).toBe(true);
    // The press raised the count from 3 to 4. Applying the late answer would have put back 3 and
    // "not following".
    expect(state.followerCount(row!)).toBe(4);
  });
});
