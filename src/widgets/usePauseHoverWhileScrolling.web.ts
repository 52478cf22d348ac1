import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { ScrollHoverPause } from './scrollHoverPause';

/**
 * For a view holding a list: while anything inside it scrolls, the scrolled contents do not take
 * the pointer (see `ScrollHoverPause`). Scroll events do not bubble, so the view listens for them
 * as they pass down to their target.
 */
export function usePauseHoverWhileScrolling(): RefObject<View | null> {
  const holder = useRef<View>(null);
  useEffect(() => {
    const node = holder.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const pause = new ScrollHoverPause();
    const onScroll = (event: Event) => {
      if (!(event.target instanceof HTMLElement)) return;
      const children = Array.from(event.target.children);
      pause.onScroll({ children: children.filter((child) => child instanceof HTMLElement) });
    };
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll, { capture: true });
      pause.resume();
    };
  }, []);
  return holder;
}
