import { useEffect, useState } from 'react';
import type { ScreenState } from './ScreenState';
import { useNotifier } from './useNotifier';

/**
 * Creates the screen's state once, starts it when the screen mounts, redraws on its notifications
 * and disposes it on unmount.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return useNotifier(state);
}
