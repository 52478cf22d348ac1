/*
 * Checks that a component reading the session through `useAppStateReads` is drawn again only when
 * a value picked by `homeReads` has changed. Two watchers are mounted on the same state: one with
 * that hook, and one with plain `useAppState` as the measure to compare against. The steps then
 * run in order on this one state, so what a step is expected to redraw depends on what the steps
 * before it loaded.
 */
import { act, render } from '@testing-library/react-native';
import { homeReads } from '../screens/home/HomeScreenState';
import { sessionPerTest } from '../testing/backendJson';
import { AppStateContext, useAppState, useAppStateReads, type AppState } from './appState';

jest.mock('../config', () => ({ apiBase: () => 'https://api.example.test/api' }));

type Watch = (reads: typeof homeReads) => AppState;

/** Records what each render of a screen watching the session read from it. */
function renderWatcher(state: AppState, watch: Watch): (readonly unknown[])[] {
  // The caller gets this array while it is still being filled: the mounted watcher pushes one
  // entry per render, so its length is the render count so far.
  const seen: (readonly unknown[])[] = [];
  function Watcher() {
    seen.push(homeReads(watch(homeReads)));
    return null;
  }
  render(
    <AppStateContext.Provider value={() => state}>
      <Watcher />
    </AppStateContext.Provider>,
  );
  return seen;
}

/**
 * Values are compared by identity, so two lists with equal contents but different array objects
 * count as different.
 */
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

describe("a screen watching the session's values it reads", () => {
  const session = sessionPerTest();

  /** Each step runs on its own, as the session's answers arrive one by one on the device. */
  const steps: [string, (state: AppState) => Promise<unknown>, boolean][] = [
    ['the start', (state) => state.initialize(), true],
    ['an unread count as before', (state) => state.fetchUnreadCounts(), false],
    ['the chats', (state) => state.fetchChats(), false],
    ['the notifications, as many unread', (state) => state.fetchNotifications(), false],
    ['a failed feed reload', failedReload, false],
    ['a feed reload', (state) => state.fetchFeed('following'), true],
  ];

  async function failedReload(state: AppState): Promise<void> {
    // The rejection is queued for one call and used up by the fetch below. The error is swallowed
    // there, so the step itself succeeds and only its redraws are judged.
    session.api.getFeed.mockRejectedValueOnce(new Error('offline'));
    await state.fetchFeed('verified').catch(() => undefined);
  }

  it('redraws only when one of them changed, and then draws their new values', async () => {
    const { state } = session;
    const seen = renderWatcher(state, useAppStateReads);
    const every = renderWatcher(state, () => useAppState());
    // Loads the notifications and counts before measuring, so the later steps that fetch them
    // again bring the same unread numbers and should cause no redraw.
    await act(async () => {
      await Promise.all([state.fetchNotifications(), state.fetchUnreadCounts()]);
    });
    for (const [name, step, redraws] of steps) {
      const before = seen.length;
      await act(async () => {
        await step(state);
      });
      // The step's name stands on both sides so that a failure shows which step drew too often or
      // too rarely.
      expect([name, seen.length - before]).toEqual([name, redraws ? 1 : 0]);
      expect(seen.at(-1)).toEqual(homeReads(state));
    }
    // The first render has nothing before it to compare with, hence `i > 0`.
    const repeats = seen.filter((reads, i) => i > 0 && sameValues(reads, seen[i - 1] ?? []));
    expect(repeats).toEqual([]);
    // Shows that the session did notify without cause for a redraw: the unfiltered watcher was
    // drawn more often.
    expect(seen.length).toBeLessThan(every.length);
    expect(state.followingPosts).toHaveLength(2);
  });
});
