import type { LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { clamp, doubleTapTarget, intoView, panLimit, pinchOffset } from './zoomGeometry';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 3;
const DOUBLE_TAP_MAX_MS = 250;
const TIMING = { easing: Easing.inOut(Easing.quad) };

export interface ZoomGestureOptions {
  /** Whether one finger moves the zoomed content (off, a swipe is left to the pager). */
  readonly panEnabled: boolean;
  /** Called as a gesture ends, with whether the content is left zoomed in. */
  readonly onZoomed: (zoomed: boolean) => void;
}

interface Axis {
  /** The view's size along the axis, which the content is fitted in and kept over. */
  readonly size: SharedValue<number>;
  readonly offset: SharedValue<number>;
  readonly start: SharedValue<number>;
  readonly focal: SharedValue<number>;
}

function useAxis(): Axis {
  return {
    size: useSharedValue(0),
    offset: useSharedValue(0),
    start: useSharedValue(0),
    focal: useSharedValue(0),
  };
}

/**
 * Pinch zoom about the fingers (which also move the content), a one-finger pan of zoomed content
 * that glides on and stops at its edges, and a double tap that zooms in about the tapped point or
 * back out; from the fitted size up to five times it. The style moves and scales the content; the
 * view the gestures are on reports its size through `onLayout`.
 */
export function useZoomGestures({ panEnabled, onZoomed }: ZoomGestureOptions) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useAxis();
  const y = useAxis();
  const axes = [x, y] as const;
  const onLayout = (event: LayoutChangeEvent) => {
    x.size.value = event.nativeEvent.layout.width;
    y.size.value = event.nativeEvent.layout.height;
  };

  /** Takes the content, at the scale it ends at, back over the view, or to its start. */
  const settle = () => {
    'worklet';
    const zoomed = scale.value > MIN_SCALE;
    if (!zoomed) scale.value = withTiming(MIN_SCALE, TIMING);
    for (const axis of axes) {
      const target = zoomed ? intoView(axis.offset.value, axis.size.value, scale.value) : 0;
      if (target !== axis.offset.value) axis.offset.value = withTiming(target, TIMING);
    }
    runOnJS(onZoomed)(zoomed);
  };

  const pinch = Gesture.Pinch()
    .withTestId('zoom-pinch')
    .onStart((event) => {
      startScale.value = scale.value;
      x.start.value = x.offset.value;
      y.start.value = y.offset.value;
      x.focal.value = event.focalX;
      y.focal.value = event.focalY;
    })
    .onUpdate((event) => {
      scale.value = clamp(startScale.value * event.scale, MIN_SCALE, MAX_SCALE);
      x.offset.value = pinchOffset(
        x.size.value / 2,
        x.focal.value,
        x.start.value,
        startScale.value,
        event.focalX,
        scale.value,
      );
      y.offset.value = pinchOffset(
        y.size.value / 2,
        y.focal.value,
        y.start.value,
        startScale.value,
        event.focalY,
        scale.value,
      );
    })
    .onEnd(settle);

  // One finger moves the content only while it is zoomed in: otherwise the pager takes the swipe.
  const pan = Gesture.Pan()
    .enabled(panEnabled)
    .minPointers(1)
    .maxPointers(1)
    .onTouchesDown((_, manager) => {
      if (scale.value <= MIN_SCALE) manager.fail();
    })
    .onStart(() => {
      x.start.value = x.offset.value;
      y.start.value = y.offset.value;
    })
    .onUpdate((event) => {
      x.offset.value = x.start.value + event.translationX;
      y.offset.value = y.start.value + event.translationY;
    })
    .onEnd((event) => {
      for (const [axis, velocity] of [
        [x, event.velocityX],
        [y, event.velocityY],
      ] as const) {
        const limit = panLimit(axis.size.value, scale.value);
        axis.offset.value = withDecay({
          velocity,
          velocityFactor: 0.6,
          rubberBandEffect: true,
          rubberBandFactor: 0.9,
          clamp: [-limit, limit],
        });
      }
      runOnJS(onZoomed)(scale.value > MIN_SCALE);
    });

  const doubleTap = Gesture.Tap()
    .withTestId('zoom-double-tap')
    .numberOfTaps(2)
    .maxDuration(DOUBLE_TAP_MAX_MS)
    .onStart((event) => {
      const alongX = doubleTapTarget(x.size.value / 2, scale.value, DOUBLE_TAP_SCALE, event.x);
      const alongY = doubleTapTarget(y.size.value / 2, scale.value, DOUBLE_TAP_SCALE, event.y);
      scale.value = withTiming(alongX.scale, TIMING);
      x.offset.value = withTiming(alongX.offset, TIMING);
      y.offset.value = withTiming(alongY.offset, TIMING);
      runOnJS(onZoomed)(alongX.scale > MIN_SCALE);
    });

  const zoomStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.offset.value },
      { translateY: y.offset.value },
      { scale: scale.value },
    ],
  }));

  return { gesture: Gesture.Race(pinch, pan, doubleTap), zoomStyle, onLayout };
}
