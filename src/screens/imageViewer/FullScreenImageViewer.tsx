import { MaterialIcons } from '@expo/vector-icons';
import { Image, type ImageLoadEventData, type ImageProgressEventData } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import {
  FullScreenImageViewerState,
  ringRotations,
  type FullScreenImageViewerArgs,
} from './FullScreenImageViewerState';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';

const DIM_WHITE = colors.onImageDim;
const MAX_OF_COVERING = 3;

/** One or several images on a black page, with zoom, a counter and the download control. */
export function FullScreenImageViewer(props: FullScreenImageViewerArgs) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new FullScreenImageViewerState(deps, props));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<string>>(null);

  const onScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      state.onPageChanged(Math.round(event.nativeEvent.contentOffset.x / width));
    },
    [state, width],
  );
  const renderPage: ListRenderItem<string> = useCallback(
    ({ item, index }) => (
      <View style={{ width, height }}>
        <PhotoView
          key={`${index}-${state.reloadGeneration}`}
          url={item}
          label={`Image ${index + 1} of ${state.imageUrls.length}`}
          onRetry={() => state.retry()}
        />
      </View>
    ),
    [state, width, height],
  );

  return (
    <View style={styles.page} testID="image-viewer">
      {state.isSet ? (
        <FlatList
          ref={list}
          data={state.imageUrls}
          keyExtractor={(url, index) => `${index}-${url}`}
          renderItem={renderPage}
          extraData={state.reloadGeneration}
          horizontal
          focusable
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={state.currentIndex}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={100}
        />
      ) : (
        <View style={styles.fill} nativeID={state.sharedTag}>
          <PhotoView
            key={state.reloadGeneration}
            url={state.imageUrls[0] ?? ''}
            label="Image"
            onRetry={() => state.retry()}
          />
        </View>
      )}
      <LinearGradient
        colors={[colors.shade, colors.clear]}
        style={[styles.topBar, { paddingTop: insets.top + 8 }]}
      >
        <RoundButton icon="close" label="Close" onPress={() => state.close()} />
        <View style={styles.spacer} />
        {state.isSet && (
          <View style={styles.counter}>
            <AppText variant="titleMedium" style={styles.counterText} testID="viewer-counter">
              {state.counterText}
            </AppText>
          </View>
        )}
        <RoundButton icon="download" label="Download" onPress={() => state.downloadImage()} />
      </LinearGradient>
      <LinearGradient
        colors={[colors.clear, colors.shade]}
        style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }]}
        pointerEvents="none"
      >
        <MaterialIcons name="zoom-in" size={18} color={DIM_WHITE} />
        <AppText variant="bodyMedium" style={styles.hint}>
          Pinch to zoom • Double tap to zoom in/out
        </AppText>
      </LinearGradient>
    </View>
  );
}

function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: 'close' | 'download';
  label: string;
  onPress: () => void;
}) {
  return <IconButton icon={icon} label={label} onPress={onPress} size={22} style={styles.round} />;
}

type Loading =
  | { readonly phase: 'loading'; readonly fraction?: number }
  | { readonly phase: 'loaded' }
  | { readonly phase: 'failed' };

/**
 * One zoomable image: pinch, pan while zoomed and double tap, from the contained size up to three
 * times the scale at which the image covers the page.
 */
interface PhotoProps {
  url: string;
  /** What screen readers call the picture. */
  label: string;
  onRetry: () => void;
}

const PhotoView = memo(function PhotoView({ url, label, onRetry }: PhotoProps) {
  const { width, height } = useWindowDimensions();
  const [loading, setLoading] = useState<Loading>({ phase: 'loading' });
  const [coverScale, setCoverScale] = useState(1);
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const maxScale = Math.max(coverScale, 1) * MAX_OF_COVERING;

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width: w, height: h } = event.source;
      if (w > 0 && h > 0) {
        const contain = Math.min(width / w, height / h);
        const cover = Math.max(width / w, height / h);
        setCoverScale(cover / contain);
      }
      setLoading({ phase: 'loaded' });
    },
    [width, height],
  );
  const onProgress = useCallback((event: ImageProgressEventData) => {
    setLoading({
      phase: 'loading',
      fraction: event.total > 0 ? event.loaded / event.total : undefined,
    });
  }, []);
  const onError = useCallback(() => setLoading({ phase: 'failed' }), []);

  const settle = (nextScale: number) => {
    'worklet';
    const bounded = Math.min(Math.max(nextScale, 1), maxScale);
    scale.value = withTiming(bounded);
    savedScale.value = bounded;
    if (bounded <= 1) {
      offsetX.value = withTiming(0);
      offsetY.value = withTiming(0);
      savedX.value = 0;
      savedY.value = 0;
    }
    runOnJS(setZoomed)(bounded > 1);
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      scale.value = Math.min(Math.max(savedScale.value * event.scale, 0.8), maxScale * 1.2);
    })
    .onEnd(() => settle(scale.value));
  const pan = Gesture.Pan()
    .enabled(zoomed)
    .onUpdate((event) => {
      const limitX = (width * (scale.value - 1)) / 2;
      const limitY = (height * (scale.value - 1)) / 2;
      offsetX.value = Math.min(Math.max(savedX.value + event.translationX, -limitX), limitX);
      offsetY.value = Math.min(Math.max(savedY.value + event.translationY, -limitY), limitY);
    })
    .onEnd(() => {
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const step = coverScale > 1.05 ? coverScale : 2;
      settle(savedScale.value < step - 0.01 ? step : 1);
    });
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  const animated = useAnimatedStyle(() => ({
    transform: [
      { translateX: offsetX.value },
      { translateY: offsetY.value },
      { scale: scale.value },
    ],
  }));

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
              <ActivityIndicator size="large" color={colors.text} />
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

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 24,
  },
  spacer: { flex: 1 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.scrimLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  counter: {
    backgroundColor: colors.overlay,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  counterText: {
    color: colors.text,
    fontSize: 14,
  },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 32,
  },
  hint: { color: DIM_WHITE, fontSize: 13, marginLeft: 6 },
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
