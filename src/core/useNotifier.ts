import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Redraws the calling component whenever the notifier notifies. Each notification counts as a new
 * snapshot, so a notifier that mutates itself in place still triggers a redraw.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [notifier],
  );
  const getSnapshot = useCallback(() => version.current, []);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
