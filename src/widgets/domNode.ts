import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The element a view's ref holds in the browser, where a view is drawn as a DOM element; null
 * before the view is drawn, and on the phone.
 */
export function domNode(ref: RefObject<View | null>): HTMLElement | null {
  const node: unknown = ref.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}
