import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { SwipeDirection } from './swipe';

export interface SwipeAreaProps {
  readonly onSwipe: (direction: SwipeDirection) => void;
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Take swipes also where they start in something that scrolls sideways (default: leave them). */
  readonly overScrollers?: boolean;
  /** Also a mouse drag and a sideways wheel turn swipe (default: fingers only). */
  readonly mouse?: boolean;
}

/**
 * Sideways swipes over an area. On the phone the pagers inside take their swipes themselves, so
 * this only draws its children; the web variant turns finger swipes into `onSwipe` calls.
 */
export function SwipeArea({ children }: SwipeAreaProps) {
  return <>{children}</>;
}
