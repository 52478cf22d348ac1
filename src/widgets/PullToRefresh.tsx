import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Pull-to-refresh around a list. On the phone the list's own refresh control does it (give the
 * list the same `refreshing` and `onRefresh`), so this only draws the list; the web variant adds
 * the pull gesture and its indicator. With `useRefreshing`:
 *
 *     const { refreshing, onRefresh } = useRefreshing(reload);
 *     <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
 *       <FlatList refreshing={refreshing} onRefresh={onRefresh} ... />
 *     </PullToRefresh>
 */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}
