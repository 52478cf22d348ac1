/*
 * Checks that a shown age keeps up with the shared clock, that the clock runs only while an age is
 * mounted, and that a tick commits a render only for new text. Fake time drives both the ticks and
 * the ages.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AGE_TICK_MS, ageClock } from '../feedback/ageClock';
import { TimeAgo } from './TimeAgo';

describe('TimeAgo', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 5, 1, 12, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  it('moves on while shown and stops the clock once nothing shows an age', () => {
    const view = render(<TimeAgo date={new Date(2024, 5, 1, 11, 59, 55)} />);
    expect(screen.getByText('now')).toBeTruthy();
    expect(ageClock.isTicking).toBe(true);

    act(() => jest.advanceTimersByTime(AGE_TICK_MS));
    expect(screen.getByText('15 seconds ago')).toBeTruthy();
    // Seven ticks have now passed: 5 s at mount, 15 s after the first, 75 s here, hence one
    // minute.
    act(() => jest.advanceTimersByTime(6 * AGE_TICK_MS));
    expect(screen.getByText('1 minute ago')).toBeTruthy();

    view.unmount();
    expect(ageClock.isTicking).toBe(false);
  });

  it.each([
    ['three days old, the same text all minute', new Date(2024, 4, 29, 9, 0, 0), 0],
    ['seconds old, a new text at every tick', new Date(2024, 5, 1, 11, 59, 55), 6],
  ])('redraws on a tick only when its text changed: %s', (_, date, redraws) => {
    let commits = 0;
    render(
      <Profiler id="age" onRender={() => (commits += 1)}>
        <TimeAgo date={date} />
      </Profiler>,
    );
    const first = commits;
    // Each tick gets its own act, so its update is flushed separately; a single act could batch
    // several into one commit and lower the count.
    for (let tick = 0; tick < 6; tick += 1) act(() => jest.advanceTimersByTime(AGE_TICK_MS));
    expect(commits - first).toBe(redraws);
  });
});
