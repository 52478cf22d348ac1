/*
 * Feeds the pull gesture lists of finger positions and checks which moves it claims, how far the
 * indicator travels and whether release refreshes. The hook test then controls each refresh by
 * hand, to see what happens while one is running and after it fails.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../testing/async';
import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pullGesture';
import { useRefreshing } from './useRefreshing';

type Point = [x: number, y: number];

/** A finger from (100, 100) through `moves`, lifted at the last one. */
function pull(atTop: boolean, moves: Point[]) {
  const gesture = new PullGesture();
  gesture.begin(100, 100, atTop);
  const claimed = moves.map(([x, y]) => gesture.move(x, y));
  // Read before `end()`, which resets the distance to 0; `after` is read once that has happened.
  const distance = gesture.distance;
  return { claimed, distance, refresh: gesture.end(), after: gesture.distance };
}

describe('PullGesture', () => {
  // Each row gives the start at the top or not, the moves, the claim per move, the travel and the
  // refresh. In the first, 4 down is within the slop of 6 and unclaimed, then 160 down at half
  // speed gives 80, past the mark of 64. The sideways row shows that the first decision is final:
  // 300 down later changes nothing.
  it.each([
    [
      'a long pull down from the top',
      true,
      [
        [100, 104],
        [101, 150],
        [102, 260],
      ],
      [false, true, true],
      80,
      true,
    ],
    [
      'a short pull down from the top',
      true,
      [
        [100, 150],
        [100, 200],
      ],
      [true, true],
      50,
      false,
    ],
    [
      'a pull down on a scrolled list',
      false,
      [
        [100, 150],
        [100, 300],
      ],
      [false, false],
      0,
      false,
    ],
    [
      'an upward drag',
      true,
      [
        [100, 90],
        [100, 300],
      ],
      [false, false],
      0,
      false,
    ],
    [
      'a sideways swipe turning downwards',
      true,
      [
        [160, 110],
        [160, 400],
      ],
      [false, false],
      0,
      false,
    ],
    ['a pull far past the end of travel', true, [[100, 900]], [true], PULL_MAX, true],
  ] as const)('%s', (_, atTop, moves, claimed, distance, refresh) => {
    const outcome = pull(
      atTop,
      moves.map((m) => [...m] as Point),
    );
    expect(outcome.claimed).toEqual(claimed);
    expect(outcome.distance).toBe(distance);
    expect(outcome.refresh).toBe(refresh);
    expect(outcome.after).toBe(0);
  });

  it('refreshes exactly at the mark', () => {
    // 128 down gives a travel of exactly 64 and refreshes; 127 gives 63.5 and does not.
    expect(pull(true, [[100, 100 + 2 * PULL_THRESHOLD]]).refresh).toBe(true);
    expect(pull(true, [[100, 99 + 2 * PULL_THRESHOLD]]).refresh).toBe(false);
  });
});

describe('useRefreshing', () => {
  it('is set while the refresh runs, starts no second one, and clears after a failure', async () => {
    // Every call gets its own promise, left pending until the test settles it.
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const refresh = jest.fn(() => {
      const run = deferred<void>();
      runs.push(run);
      return run.promise;
    });
    const { result } = renderHook(() => useRefreshing(refresh));
    expect(result.current.refreshing).toBe(false);
    act(() => result.current.onRefresh());
    // The first run is still pending, so this call must be ignored.
    act(() => result.current.onRefresh());
    expect(result.current.refreshing).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the rejection reach the hook before the flag is read.
    await act(async () => runs[0]?.reject(new Error('offline')));
    expect(result.current.refreshing).toBe(false);
    act(() => result.current.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
