import { useCallback, useRef, useSyncExternalStore } from 'react';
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

/** The values a component draws from a notifier, compared one by one between notifications. */
export type Reads<T, R extends readonly unknown[] = readonly unknown[]> = (notifier: T) => R;

function sameReads(before: readonly unknown[], after: readonly unknown[]): boolean {
  return before.length === after.length && before.every((value, i) => Object.is(value, after[i]));
}

/**
 * Redraws the calling component only when a notification changed one of the values `reads` gives
 * (each compared with `Object.is`), and gives those values: a notification about something else
 * costs no render. The values are read again at every render, so one changed between the first
 * render and the subscription is drawn too.
 */
export function useNotifierReads<T extends ChangeNotifier, R extends readonly unknown[]>(
  notifier: T,
  reads: Reads<T, R>,
): R {
  const last = useRef<R | undefined>(undefined);
  const getSnapshot = useCallback(() => {
    const now = reads(notifier);
    const before = last.current;
    if (before !== undefined && sameReads(before, now)) return before;
    last.current = now;
    return now;
  }, [notifier, reads]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
