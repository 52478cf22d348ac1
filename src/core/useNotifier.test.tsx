/*
 * Checks that a component reading a notifier through the hook redraws both for a notification sent
 * before it has subscribed and for those that come later. The counter changes itself in place, and
 * the tests read the drawn text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function Shown({ counter }: { counter: Counter }) {
  useNotifier(counter);
  return <Text>{`value ${counter.value}`}</Text>;
}

/** Changes the counter after the first render, before the watching component has subscribed. */
function EarlyChange({ counter }: { counter: Counter }) {
  // Layout effects run before the passive effects in which React subscribes, so no listener hears
  // this increment; only the changed snapshot can reveal it.
  useLayoutEffect(() => counter.increment(), [counter]);
  return null;
}

describe('useNotifier', () => {
  it('redraws for a change made between the first render and the subscription', () => {
    const counter = new Counter();
    render(
      <>
        <Shown counter={counter} />
        <EarlyChange counter={counter} />
      </>,
    );
    expect(screen.getByText('value 1')).toBeTruthy();
  });

  it('redraws for every later change', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    for (const expected of [1, 2]) {
      act(() => counter.increment());
      expect(screen.getByText(`value ${expected}`)).toBeTruthy();
    }
  });
});
