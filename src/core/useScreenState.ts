import { useEffect, useState } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

interface Held<S> {
  readonly key: unknown;
  readonly state: S;
}

/**
 * Creates the screen's state once, starts it when the screen mounts, redraws on its notifications
 * and disposes it on unmount. A changed `key` (a list row shown for another item) replaces the
 * state with a fresh one from `create`, and the old one is disposed.
 */
export function useScreenState<S extends ChangeNotifier & { initState(): void }>(
  create: () => S,
  key?: unknown,
): S {
  const [held, setHeld] = useState<Held<S>>(() => ({ key, state: create() }));
  let current = held;
  if (!Object.is(held.key, key)) {
    current = { key, state: create() };
    setHeld(current);
  }
  const { state } = current;
  // Subscribes before `initState` runs (effects run in order), so a change it makes at once is drawn.
  const notified = useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return notified;
}
