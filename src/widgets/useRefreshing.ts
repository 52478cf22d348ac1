import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The `refreshing` flag and `onRefresh` handler of a list that refreshes with `refresh`: set while
 * it runs, cleared when it ends (also when it fails). A pull during a refresh starts no second one.
 */
export function useRefreshing(refresh: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onRefresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void refresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, [refresh]);
  return { refreshing, onRefresh };
}
