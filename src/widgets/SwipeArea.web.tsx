/*
 * Turns one-finger touches on an area into direction callbacks. A touchstart stores where the
 * finger landed, or clears the stored point when the touch must not count; the touchend measures
 * the distance from that point and lets swipeOf decide whether it has a direction. The point lives
 * in the effect's closure, so tracking a finger renders nothing here.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { swipeOf } from './swipe';
import type { SwipeAreaProps } from './SwipeArea';

/** Whether the touched element sits in something that scrolls sideways by itself. */
function inSidewaysScroller(target: EventTarget | null, container: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== container;) {
    const overflow = getComputedStyle(node).overflowX;
    // The overflow style alone is not enough: a box whose content fits has nothing to scroll, so
    // swipes starting in it still count.
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) {
      return true;
    }
    node = node.parentElement;
  }
  return false;
}

/**
 * Finger swipes over the area become `onSwipe` calls. The area keeps sideways gestures to itself:
 * the browser neither pans it nor takes a sideways swipe as its back or forward gesture.
 */
export function SwipeArea({ onSwipe, children, style, overScrollers = false }: SwipeAreaProps) {
  const container = useRef<View>(null);
  const latest = useRef(onSwipe);
  // Refreshed on every render, so listeners attached once still call the newest callback.
  latest.current = onSwipe;

  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    node.style.touchAction = 'pan-y';
    node.style.overscrollBehaviorX = 'none';
    let start: { x: number; y: number } | undefined;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A second finger landing clears the point, so lifting out of a pinch reports no swipe.
      start =
        touch &&
        event.touches.length === 1 &&
        (overScrollers || !inSidewaysScroller(event.target, node))
          ? { x: touch.clientX, y: touch.clientY }
          : undefined;
    };
    const onEnd = (event: TouchEvent) => {
      // A lifted finger is no longer in `touches`, only in `changedTouches`.
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const direction = swipeOf(touch.clientX - start.x, touch.clientY - start.y);
      start = undefined;
      if (direction) latest.current(direction);
    };
    const onCancel = () => {
      start = undefined;
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onCancel);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onCancel);
    };
  }, [overScrollers]);

  return (
    <View ref={container} style={[styles.area, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
