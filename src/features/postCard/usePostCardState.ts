import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { PostReactionsState } from './PostReactionsState';

interface Held<S> {
  readonly key: unknown;
  readonly state: S;
}

/**
 * Creates the card's state once per post, starts it when the card mounts and disposes it on
 * unmount, without redrawing the card on its notifications: the buttons that show what changes
 * watch the state themselves (`useShownState`), so a like redraws the heart and nothing else.
 */
export function usePostCardState<S extends PostReactionsState>(create: () => S, key: unknown): S {
  const [held, setHeld] = useState<Held<S>>(() => ({ key, state: create() }));
  let current = held;
  if (!Object.is(held.key, key)) {
    current = { key, state: create() };
    setHeld(current);
  }
  const { state } = current;
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Redraws the caller only when the text that `select` makes of the state changes. */
export function useShownState(
  state: PostReactionsState,
  select: (state: PostReactionsState) => string,
): string {
  const snapshot = useCallback(() => select(state), [state, select]);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
