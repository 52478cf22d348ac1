/*
 * Exercises the window between `initState` and `dispose`, the only time in which a screen's state
 * may change, notify or show a banner. `ScreenState` is abstract, so a small counter subclass
 * stands in for a screen. Each test builds its own instance with a mocked `top` and calls it
 * before, during or after that window.
 */
import { ScreenState } from './ScreenState';

interface TestDeps {
  readonly banners: { top(message: string, type: number): void };
}

class CounterState extends ScreenState<TestDeps> {
  count = 0;
  announce(message: string): void {
    this.showBanner(message, 1);
  }

  increment(): void {
    // Counting inside the callback lets `setState` skip it when not mounted; outside, `count`
    // would change on a closed screen.
    this.setState(() => {
      this.count += 1;
    });
  }
}

describe('ScreenState', () => {
  it('redraws on changes while shown and ignores them after it closes', () => {
    const state = new CounterState({ banners: { top: jest.fn() } });
    const redraws: number[] = [];
    state.addListener(() => redraws.push(state.count));

    state.increment();
    expect(state.count).toBe(0);
    expect(redraws).toEqual([]);

    state.initState();
    state.increment();
    state.increment();
    expect(redraws).toEqual([1, 2]);

    state.dispose();
    state.increment();
    expect(state.mounted).toBe(false);
    expect(state.count).toBe(2);
    expect(redraws).toEqual([1, 2]);
  });

  it('lets a listener remove itself while listeners are being called', () => {
    const state = new CounterState({ banners: { top: jest.fn() } });
    state.initState();
    const calls: string[] = [];
    const first = (): void => {
      calls.push('first');
      // Removal happens mid-notification, yet `second` must still be called in that same round.
      state.removeListener(first);
    };
    state.addListener(first);
    state.addListener(() => calls.push('second'));
    state.increment();
    state.increment();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('shows banners only while shown', () => {
    const top = jest.fn();
    const state = new CounterState({ banners: { top } });
    state.announce('before');
    state.initState();
    state.announce('while shown');
    state.dispose();
    state.announce('after');
    expect(top.mock.calls).toEqual([['while shown', 1]]);
  });
});
