/*
 * Feeds sequences of app states to the handler that `onForeground` registers with React Native and
 * counts the listener's calls. No real lifecycle event is involved: the handler is read back from
 * the mocked `addEventListener`.
 */
import { AppState as AppLifecycle, type AppStateStatus } from 'react-native';
import { onForeground } from './appLifecycle';

/** The change handler the layer gave React Native's lifecycle events. */
function lastChangeHandler(): (next: AppStateStatus) => void {
  const calls = (AppLifecycle.addEventListener as jest.Mock).mock.calls as [
    string,
    (next: AppStateStatus) => void,
  ][];
  const call = calls[calls.length - 1];
  if (!call || call[0] !== 'change') throw new Error('no change listener');
  return call[1];
}

describe('onForeground', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['back from the background', 'active', ['background', 'active'], 1],
    ['twice from the background', 'active', ['background', 'active', 'background', 'active'], 2],
    ['started in the background', 'background', ['active'], 1],
    ['a repeated active state', 'active', ['active', 'active'], 0],
    ['going to the background only', 'active', ['inactive', 'background'], 0],
  ])('%s: the listener runs once per return to the foreground', (_, start, changes, expected) => {
    // Must be set before subscribing, because `onForeground` reads the current state once as its
    // starting point: a single 'active' counts 1 after a 'background' start but 0 after an
    // 'active' one.
    Object.assign(AppLifecycle, { currentState: start });
    const listener = jest.fn();
    onForeground(listener);
    const change = lastChangeHandler();
    for (const next of changes) change(next);
    expect(listener).toHaveBeenCalledTimes(expected);
  });
});
