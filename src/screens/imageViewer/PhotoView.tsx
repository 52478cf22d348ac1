/*
 * Shows one image that can be pinched, dragged and double-tapped, with a spinner or progress ring
 * while it loads and a retry button if it fails. The loading phase is React state, while scale and
 * offsets are shared values, so a gesture moves the picture without a render per frame. Pinch and
 * double tap both finish in `settle`, which bounds the scale and reports whether the image is
 * zoomed; that flag switches panning on. After a failure the image is no longer rendered, so the
 * owner must mount a new view to try again.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image, type ImageLoadEventData, type ImageProgressEventData } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Spinner } from '../../widgets/Spinner';
import { ringRotations } from './FullScreenImageViewerState';

/**
 * Multiplies the covering scale, not the contained size: an image that covers the page at 1.5 can
 * be enlarged to 4.5.
 */
const MAX_OF_COVERING = 3;
/**
 * How far, in points, a finger may move and still count as tapping.
 */
const TAP_SLOP = 12;

/**
 * `fraction` is missing until a total size is known; the view then shows a spinner in place of the
 * ring.
 */
type Loading =
  | { readonly phase: 'loading'; readonly fraction?: number }
  | { readonly phase: 'loaded' }
  | { readonly phase: 'failed' };

/** The image's loading phase, with the share received, and the scale at which it covers the page. */
function useImageLoading(width: number, height: number) {
  const [loading, setLoading] = useState<Loading>({ phase: 'loading' });
  // Stays 1 until the image's own size is known, which allows a scale of up to 3 meanwhile.
  const [coverScale, setCoverScale] = useState(1);
  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width: w, height: h } = event.source;
      // A size of zero would divide by zero below, so the scale is then left as it was and the
      // image still counts as loaded.
      if (w > 0 && h > 0) {
        const contain = Math.min(width / w, height / h);
        const cover = Math.max(width / w, height / h);
        // Scale 1 means the contained size, so covering is the ratio of the two fits. A 1600 by
        // 800 image on a 400 by 800 page fits at 0.25 and covers at 1, which gives 4. The ratio is
        // never below 1.
        setCoverScale(cover / contain);
      }
      setLoading({ phase: 'loaded' });
    },
    [width, height],
  );
  const onProgress = useCallback((event: ImageProgressEventData) => {
    // 300 of 1200 bytes gives 0.25. A total of 0 means the size is unknown, and the division is
    // skipped.
    setLoading({
      phase: 'loading',
      fraction: event.total > 0 ? event.loaded / event.total : undefined,
    });
  }, []);
  const onError = useCallback(() => setLoading({ phase: 'failed' }), []);
  return { loading, coverScale, onLoad, onProgress, onError };
}

/**
 * One zoomable image: pinch, pan while zoomed and double tap, from the contained size up to three
 * times the scale at which the image covers the page.
 */
export interface PhotoProps {
  url: string;
  /** What screen readers call the picture. */
  label: string;
  /**
   * The owner has to give this view a new key in response; nothing in here leaves the failed
   * phase.
   */
  onRetry: () => void;
  /**
   * Called after each pinch or double tap, so the same value can arrive several times in a row.
   */
  onZoomChanged: (zoomed: boolean) => void;
}

export const PhotoView = memo(function PhotoView({
  url,
  label,
  onRetry,
  onZoomChanged,
}: PhotoProps) {
  const { width, height } = useWindowDimensions();
  const { loading, coverScale, onLoad, onProgress, onError } = useImageLoading(width, height);
  // Kept as React state besides the shared scale, because the pan gesture is enabled or disabled
  // during a render.
  const [zoomed, setZoomedState] = useState(false);
  const setZoomed = useCallback(
    (next: boolean) => {
      setZoomedState(next);
      onZoomChanged(next);
    },
    [onZoomChanged],
  );
  // `scale` and the offsets are what is drawn now; the saved values are where the last gesture
  // ended. Each new gesture reports its change from 1 or from 0, so it has to be combined with the
  // saved values and not with the moving ones.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const maxScale = Math.max(coverScale, 1) * MAX_OF_COVERING;

  const settle = (nextScale: number) => {
    'worklet';
    // Brings an overstretched pinch back into range: 0.8 becomes 1. The saved scale takes the
    // target at once, while the drawn scale is still animating towards it. At scale 1 the offsets
    // return to 0 too, which centres the image again.
    const bounded = Math.min(Math.max(nextScale, 1), maxScale);
    scale.value = withTiming(bounded);
    savedScale.value = bounded;
    if (bounded <= 1) {
      offsetX.value = withTiming(0);
      offsetY.value = withTiming(0);
      savedX.value = 0;
      savedY.value = 0;
    }
    // `settle` runs as a worklet on the UI thread, and React state may only be set from the
    // JavaScript thread.
    runOnJS(setZoomed)(bounded > 1);
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      // Lets the fingers overshoot a little in both directions: with a maximum of 3 the image
      // follows up to 3.6, then settles back to 3 on release.
      scale.value = Math.min(Math.max(savedScale.value * event.scale, 0.8), maxScale * 1.2);
    })
    .onEnd(() => settle(scale.value));
  // Disabled at the contained size, so a sideways drag there is left to the pager around the
  // image.
  const pan = Gesture.Pan()
    .enabled(zoomed)
    .onUpdate((event) => {
      // Half of what the enlarged page adds, which stops its edge at the screen's edge. At width
      // 400 and scale 3 the content is 1200 wide and may move 400 either way; at scale 1 the limit
      // is 0.
      const limitX = (width * (scale.value - 1)) / 2;
      const limitY = (height * (scale.value - 1)) / 2;
      offsetX.value = Math.min(Math.max(savedX.value + event.translationX, -limitX), limitX);
      offsetY.value = Math.min(Math.max(savedY.value + event.translationY, -limitY), limitY);
    })
    .onEnd(() => {
      // Saves the bounded offset, not the finger's travel, so the next drag starts from where the
      // image is seen.
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    });
  // Two quick swipes are not a double tap: a tap's finger stays put.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDistance(TAP_SLOP)
    .onEnd(() => {
      // When the image nearly covers the page already, zooming to cover would hardly show, so the
      // step is 2 instead. Below the step a double tap goes up to it; at or above it, back to 1.
      // The 0.01 keeps a rounding difference from counting as below.
      const step = coverScale > 1.05 ? coverScale : 2;
      settle(savedScale.value < step - 0.01 ? step : 1);
    });
  // Lets a pinch and a drag act together; otherwise the first one recognised would cancel the
  // others.
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  // Translation stands before scale, so the offsets are in screen points and are not multiplied by
  // the zoom, as the pan limits assume.
  const animated = useAnimatedStyle(() => ({
    transform: [
      { translateX: offsetX.value },
      { translateY: offsetY.value },
      { scale: scale.value },
    ],
  }));

  // This early return has to stay below the hooks, which must run in the same order on each
  // render.
  if (loading.phase === 'failed') {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="broken-image" size={56} color={colors.secondaryText} />
        <AppText variant="bodyLarge" style={styles.failed}>
          Failed to load image
        </AppText>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <AppText variant="labelLarge" style={styles.retryText}>
            Retry
          </AppText>
        </Pressable>
      </View>
    );
  }
  // The detector sits on the outer view, which stays still while the inner one is transformed.
  // `collapsable={false}` keeps that outer view from being flattened away, since the detector
  // needs a native view to attach to.
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false}>
        <Animated.View style={[styles.fill, animated]}>
          <Image
            source={url}
            style={styles.fill}
            contentFit="contain"
            cachePolicy="disk"
            onLoad={onLoad}
            onProgress={onProgress}
            onError={onError}
            accessibilityLabel={label}
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
        {loading.phase === 'loading' && (
          <View style={styles.centre} pointerEvents="none">
            {loading.fraction !== undefined ? (
              <ProgressRing fraction={loading.fraction} />
            ) : (
              <Spinner size="large" />
            )}
          </View>
        )}
      </View>
    </GestureDetector>
  );
});

const RING_SIZE = 44;
const RING_STROKE = 4;

/**
 * A white ring filled clockwise from the top by `fraction` (0 to 1): each half of the page clips a
 * half ring that turns into view, the right half over the first 50 %, the left over the rest.
 */
function ProgressRing({ fraction }: { fraction: number }) {
  // A quarter loaded gives -45 for the right half and -135 for the left, so only the upper right
  // quarter shows. Screen readers get the same share as 25.
  const { right, left } = ringRotations(fraction);
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <View style={[styles.ringCircle, styles.ringTrack]} />
      <View style={[styles.ringClip, styles.ringClipRight]}>
        <View
          style={[
            styles.ringCircle,
            styles.ringRightArc,
            { left: -RING_SIZE / 2, transform: [{ rotate: `${right}deg` }] },
          ]}
        />
      </View>
      <View style={[styles.ringClip, styles.ringClipLeft]}>
        <View
          style={[styles.ringCircle, styles.ringLeftArc, { transform: [{ rotate: `${left}deg` }] }]}
        />
      </View>
    </View>
  );
}

/**
 * Overlays a parent without taking part in its layout, unlike `styles.fill`, which takes up free
 * space.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * Each clip is 22 wide, half the ring. The right arc is drawn inside its clip shifted left by the
 * same 22, so both arcs turn about the centre of the whole ring; a new ring size must go through
 * the constant to keep this true.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { ...fill, alignItems: 'center', justifyContent: 'center' },
  failed: {
    color: colors.secondaryText,
    fontSize: 15,
    marginTop: 12,
  },
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.text,
  },
  retryText: {
    color: colors.text,
    fontSize: 15,
  },
  ring: { width: RING_SIZE, height: RING_SIZE },
  ringCircle: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: RING_STROKE,
  },
  ringTrack: { borderColor: colors.ringTrack },
  ringClip: {
    position: 'absolute',
    top: 0,
    width: RING_SIZE / 2,
    height: RING_SIZE,
    overflow: 'hidden',
  },
  ringClipRight: { left: RING_SIZE / 2 },
  ringClipLeft: { left: 0 },
  // The top and right borders make a half ring from the upper left to the lower right; turned by
  // 45 degrees it is the right half. The left arc is the same with the bottom and left borders.
  ringRightArc: {
    borderTopColor: colors.text,
    borderRightColor: colors.text,
    borderBottomColor: 'transparent',
    borderLeftColor: 'transparent',
  },
  ringLeftArc: {
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: colors.text,
    borderLeftColor: colors.text,
  },
});
