import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** A phone has no pointer hovering over a list: the view the ref marks is left as it is. */
export function usePauseHoverWhileScrolling(): RefObject<View | null> {
  return useRef<View>(null);
}
