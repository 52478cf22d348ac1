import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { swipeOf, type SwipeDirection } from './swipe';
import type { SwipeAreaProps } from './SwipeArea';
import { domNode } from './domNode';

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

/** How far a sideways wheel (a touchpad's two fingers) travels for one turn. */
const WHEEL_TRAVEL = 60;
/** A wheel's turn ends when it rests this long; until then it turns no further. */
const WHEEL_REST_MS = 250;

/**
 * With a mouse: a drag becomes a swipe as a finger's would, and a sideways wheel turns once per
 * movement, however many events the movement sends. Gives the matching release.
 */
function listenToMouse(node: HTMLElement, swipe: (direction: SwipeDirection) => void): () => void {
  let start: { x: number; y: number } | undefined;
  let travel = 0;
  let turned = false;
  let rest: ReturnType<typeof setTimeout> | undefined;
  const onDown = (event: MouseEvent) => {
    start = event.button === 0 ? { x: event.clientX, y: event.clientY } : undefined;
  };
  const onUp = (event: MouseEvent) => {
    if (!start) return;
    const direction = swipeOf(event.clientX - start.x, event.clientY - start.y);
    start = undefined;
    if (direction) swipe(direction);
  };
  // The browser would otherwise drag the picture itself away.
  const onDragStart = (event: DragEvent) => event.preventDefault();
  const onWheel = (event: WheelEvent) => {
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    event.preventDefault();
    clearTimeout(rest);
    rest = setTimeout(() => {
      travel = 0;
      turned = false;
    }, WHEEL_REST_MS);
    travel += event.deltaX;
    if (turned || Math.abs(travel) < WHEEL_TRAVEL) return;
    turned = true;
    swipe(travel > 0 ? 'left' : 'right');
  };
  node.addEventListener('mousedown', onDown);
  node.addEventListener('mouseup', onUp);
  node.addEventListener('dragstart', onDragStart);
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    clearTimeout(rest);
    node.removeEventListener('mousedown', onDown);
    node.removeEventListener('mouseup', onUp);
    node.removeEventListener('dragstart', onDragStart);
    node.removeEventListener('wheel', onWheel);
  };
}

/**
 * Finger swipes over the area become `onSwipe` calls (and, where asked, mouse drags and sideways
 * wheels). The area keeps sideways gestures to itself: the browser neither pans it nor takes a
 * sideways swipe as its back or forward gesture.
 */
export function SwipeArea({
  onSwipe,
  children,
  style,
  overScrollers = false,
  mouse = false,
}: SwipeAreaProps) {
  const container = useRef<View>(null);
  const latest = useRef(onSwipe);
  latest.current = onSwipe;

  useEffect(() => {
    const node = domNode(container);
    if (!node) return undefined;
    node.style.touchAction = 'pan-y';
    node.style.overscrollBehaviorX = 'none';
    let start: { x: number; y: number } | undefined;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        touch &&
        event.touches.length === 1 &&
        (overScrollers || !inSidewaysScroller(event.target, node))
          ? { x: touch.clientX, y: touch.clientY }
          : undefined;
    };
    const onEnd = (event: TouchEvent) => {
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
    const stopMouse = mouse
      ? listenToMouse(node, (direction) => latest.current(direction))
      : undefined;
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onCancel);
      stopMouse?.();
    };
  }, [overScrollers, mouse]);

  return (
    <View ref={container} style={[styles.area, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
