import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /** Whether a pull refreshes now (true unless told). */
  readonly enabled?: boolean;
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Pull-to-refresh around a scrolling view (AppList brings its own). On the phone the view's own
 * refresh control does it (give it a RefreshControl with the same `refreshing` and `onRefresh`),
 * so this only draws the view; the web variant adds the pull gesture and its indicator. With
 * `useRefreshing`:
 *
 *     const { refreshing, onRefresh } = useRefreshing(reload);
 *     <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
 *       <ScrollView refreshControl={<RefreshControl ... />} ... />
 *     </PullToRefresh>
 */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}
