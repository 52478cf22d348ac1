/*
 * Checks when RecommendationsCache asks the backend again and whose answer it may keep. The
 * backend call is replaced by a spy, so the number of calls shows whether the cache served or
 * fetched. Time is moved by hand with Jest's timers, which lets the 10-minute limit be tested to
 * the millisecond.
 */
import { deferred } from '../testing/async';
import { sessionPerTest, userJson } from '../testing/backendJson';
import type { JsonObject } from '../core/json';
import { PeopleJson } from './api/peopleJson';
import { RecommendationsCache } from './recommendationsCache';

const user = userJson;

describe('RecommendationsCache', () => {
  sessionPerTest();
  let state: RecommendationsCache;

  beforeEach(() => {
    state = new RecommendationsCache();
  });

  it('measures the age of the recommendations from their last fetch, not from the start', async () => {
    const recommended = jest.spyOn(PeopleJson, 'getRecommendedUsers').mockResolvedValue([user(7)]);
    jest.advanceTimersByTime(9 * 60_000);
    // The list is still empty, so this fetches whatever the age, and the age counts from here.
    await state.getRecommendedUsers();
    jest.advanceTimersByTime(9 * 60_000);
    // The cache is 18 minutes old but its answer only 9, so no second call is made.
    await state.getRecommendedUsers();
    expect(recommended).toHaveBeenCalledTimes(1);
    expect(state.lastRecommendationsFetch).toEqual(new Date(2024, 2, 1, 12, 9, 0));
    jest.advanceTimersByTime(60_000);
    // The age is now exactly 10 minutes, which no longer counts as fresh.
    await state.getRecommendedUsers();
    expect(recommended).toHaveBeenCalledTimes(2);
  });

  it('serves recommendations from a cache younger than 10 minutes; an empty answer keeps the cache', async () => {
    const recommended = jest
      .spyOn(PeopleJson, 'getRecommendedUsers')
      .mockResolvedValue([user(7), user(8)]);
    expect((await state.getRecommendedUsers()).map((u) => u.id)).toEqual(['7', '8']);
    jest.advanceTimersByTime(599_999);
    await state.getRecommendedUsers();
    expect(recommended).toHaveBeenCalledTimes(1);

    // Reaches 600,000 ms, the first age at which the cache asks again.
    jest.advanceTimersByTime(1);
    recommended.mockResolvedValue([]);
    expect((await state.getRecommendedUsers()).map((u) => u.id)).toEqual(['7', '8']);
    expect(recommended).toHaveBeenCalledTimes(2);

    // The empty answer did not renew the fetch time, so the next call asks again, fails, and still
    // returns the two kept members.
    recommended.mockRejectedValue(new Error('offline'));
    expect(await state.getRecommendedUsers()).toHaveLength(2);
  });

  it("gives a member none of the previous member's recommendations, late answers included", async () => {
    const recommended = jest.spyOn(PeopleJson, 'getRecommendedUsers').mockResolvedValue([user(7)]);
    state.claimFor('1');
    await state.getRecommendedUsers();
    // The same member signing in again keeps the list, because it was filled for "1".
    state.claimFor('1');
    expect((await state.getRecommendedUsers()).map((u) => u.id)).toEqual(['7']);
    expect(recommended).toHaveBeenCalledTimes(1);

    state.claimFor('2');
    expect(state.recommendedUsers).toEqual([]);
    const late = deferred<JsonObject[]>();
    recommended.mockReturnValueOnce(late.promise);
    const asked = state.getRecommendedUsers();
    // The member changes while the request for "2" is still open. The cache compares the member
    // before and after the wait, so the late answer is neither stored nor returned.
    state.claimFor('3');
    late.resolve([userJson(8)]);
    expect(await asked).toEqual([]);
    recommended.mockResolvedValue([user(9)]);
    expect((await state.getRecommendedUsers()).map((u) => u.id)).toEqual(['9']);
  });
});
