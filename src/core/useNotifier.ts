import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Redraws the calling component whenever the notifier notifies. The snapshot is the notifier's own
 * count of notifications, so a notifier that changes itself in place still triggers a redraw, and
 * a notification sent between the first render and the subscription is not missed.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const getSnapshot = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
  return notifier;
}
