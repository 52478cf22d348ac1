import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding under a scrolling page's last row for the system's navigation bar, which the app draws
 * under (edge to edge): the content style of a list or scroll view that reaches the bottom.
 */
export function useBottomInset(): { readonly paddingBottom: number } {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => ({ paddingBottom: bottom }), [bottom]);
}
