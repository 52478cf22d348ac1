/*
 * Wraps a scrolling view and follows touches on its DOM node to give the browser a pull gesture.
 * Touch events feed a `PullGesture`, whose distance is copied into React state to place, fade and
 * turn the indicator. When the gesture ends as a refresh, `onRefresh` is called and the distance
 * goes back to zero; from then on only the caller's `refreshing` keeps the indicator on screen.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/darkTheme';
import type { PullToRefreshProps } from './PullToRefresh';
import { PULL_REST, PULL_THRESHOLD, PullGesture } from './pullGesture';
import { domNode } from './domNode';

/**
 * Side of the round indicator in pixels, and also how far it is shifted up, so at a travel of 0 it
 * lies just above the container's top edge.
 */
const INDICATOR = 40;

/** Whether anything scrollable between the touched element and the container is scrolled down. */
function scrolledBelowTop(target: EventTarget | null, container: HTMLElement): boolean {
  // Walks up from the touched element and checks the container itself before stopping. A nested
  // list scrolled to 30 therefore blocks the pull even when the outer one is at 0.
  for (let node = target as HTMLElement | null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === container) break;
  }
  return false;
}

/**
 * Pull-to-refresh for the browser, where the platform's refresh control draws nothing: a finger
 * pulling the list down from its top brings down the indicator, and letting go past the mark
 * calls `onRefresh`; the indicator spins while `refreshing`.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  children,
  style,
}: PullToRefreshProps) {
  const container = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // The listeners are attached once, on mount, and would otherwise see the first render's props
  // for good; they read the current ones from here.
  const latest = useRef({ refreshing, onRefresh, enabled });
  latest.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    const node = domNode(container);
    if (!node) return undefined;
    const gesture = new PullGesture();
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A touch with a second finger, such as a pinch, does not begin a pull.
      if (!touch || event.touches.length > 1) return;
      const { refreshing: busy, enabled: pulls } = latest.current;
      // Decided once, when the finger lands: a list that reaches its top in the middle of a drag
      // does not start a pull.
      const atTop = pulls && !busy && !scrolledBelowTop(event.target, node);
      gesture.begin(touch.clientX, touch.clientY, atTop);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !gesture.move(touch.clientX, touch.clientY)) return;
      // Stops the browser from scrolling along with the pull. Once it has begun a scroll the event
      // can no longer be cancelled, hence the test.
      if (event.cancelable) event.preventDefault();
      setDistance(gesture.distance);
    };
    const onEnd = () => {
      // Read before `end()` closes the gesture, so that a pull let go too early also takes its
      // indicator away.
      const wasPulling = gesture.isPulling;
      if (gesture.end()) latest.current.onRefresh();
      if (wasPulling) setDistance(0);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, since `preventDefault()` has no effect in a passive listener.
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // While refreshing the indicator rests at a fixed place, whatever the finger did. During a pull
  // it follows the distance: at half of `PULL_THRESHOLD` it has opacity 0.5 and a turn of 135
  // degrees, at the full mark 1 and 270, and beyond that only the turn grows.
  const travel = refreshing ? PULL_REST : distance;
  const shown = refreshing || distance > 0;
  return (
    <View ref={container} style={[styles.container, style]}>
      {children}
      {shown && (
        <View
          pointerEvents="none"
          testID="pull-to-refresh"
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          style={[
            styles.indicator,
            {
              opacity: refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD),
              transform: [{ translateY: travel - INDICATOR }],
            },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator color={colors.accent} size="small" />
          ) : (
            <View style={{ transform: [{ rotate: `${(distance / PULL_THRESHOLD) * 270}deg` }] }}>
              <MaterialIcons name="refresh" size={24} color={colors.accent} />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The indicator is absolute within the container, so showing it does not move the list.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    zIndex: 10,
  },
});
