/*
 * Draws one image, or a sideways pager of several, with a close button, counter, download button
 * and zoom hint laid over it. The view decides almost nothing itself: gestures, keys and presses
 * go to a FullScreenImageViewerState, and what is drawn is read back from it. The page index
 * travels both ways. A scrolling pager reports its offset to the state, while keys, arrow buttons
 * and swipes change the state first, and where the pager does not take swipes itself an effect
 * then moves the list to match.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { SWIPES_BY_PAGER } from '../../widgets/swipe';
import { SwipeArea } from '../../widgets/SwipeArea';
import { PhotoView } from './zoomViews';
import {
  FullScreenImageViewerState,
  type FullScreenImageViewerArgs,
} from './FullScreenImageViewerState';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';
import { ImageArrows, useKeys } from '../../widgets/ImageArrows';

/**
 * The hint's icon takes its colour as a prop and its text from the style sheet, so both read this
 * one constant.
 */
const DIM_WHITE = colors.onImageDim;

/** One or several images on a black page, with zoom, a counter and the download control. */
export function FullScreenImageViewer(props: FullScreenImageViewerArgs) {
  const deps = useScreenDeps();
  // The state's constructor clamps the starting index into the list, so an initialIndex of 9 with
  // three images becomes 2 and the pager can open there without a range check here.
  const state = useScreenState(() => new FullScreenImageViewerState(deps, props));
  // One page is exactly one window width. The page view, getItemLayout and the offset arithmetic
  // in onScrollEnd must all use this same width, or the index drifts from the image on screen.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Stays null for a single image, because the list is mounted only for a set.
  const list = useRef<FlatList<string>>(null);
  // The state object is changed in place, so the effect below has to depend on the index value
  // rather than on the object.
  const shownIndex = state.currentIndex;
  // In the browser a swipe changes the index first and the pager jumps there: a sliding pager
  // would report the pages it passes on the way and turn the index back.
  useEffect(() => {
    if (!SWIPES_BY_PAGER) list.current?.scrollToIndex({ index: shownIndex, animated: false });
  }, [shownIndex]);
  // Depends on the state alone, so zooming does not give renderPage a new identity. The state
  // notes the zoom without a redraw; it only makes later swipes be ignored.
  const onZoomChanged = useCallback((zoomed: boolean) => state.onZoomChanged(zoomed), [state]);
  // The answer is true for both arrow keys, even at an end where the image stays, and false for
  // any other key.
  useKeys((key) => state.onKey(key));

  const onScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounds to the nearest page: at width 390 an offset of 780 gives 2, and 600 (about 1.54
      // pages) also gives 2. This runs during scrolling too, which is harmless because the state
      // drops an unchanged or out-of-range index.
      state.onPageChanged(Math.round(event.nativeEvent.contentOffset.x / width));
    },
    [state, width],
  );
  // The reload generation is part of the key, so a retry mounts the photo views afresh instead of
  // reusing failed ones. It is read from the state at draw time and is missing from the
  // dependencies; the list redraws its rows for it because extraData carries the same number.
  const renderPage: ListRenderItem<string> = useCallback(
    ({ item, index }) => (
      <View style={{ width, height }}>
        <PhotoView
          key={`${index}-${state.reloadGeneration}`}
          url={item}
          label={`Image ${index + 1} of ${state.imageUrls.length}`}
          onRetry={() => state.retry()}
          onZoomChanged={onZoomChanged}
        />
      </View>
    ),
    [state, width, height, onZoomChanged],
  );

  // The bars and arrows come after the images and so lie over them, and the bottom bar lets
  // touches through to the image. getItemLayout gives page i the offset width * i, which lets the
  // list open at or jump to a page it has not measured yet.
  return (
    <View
      style={styles.page}
      testID="image-viewer"
      // Any mouse move, not only an enter: a page that opens under a resting pointer gets no enter.
      onPointerMove={(event) => event.nativeEvent.pointerType === 'mouse' && state.setHovered(true)}
      onPointerLeave={() => state.setHovered(false)}
    >
      {state.isSet ? (
        <SwipeArea onSwipe={(direction) => state.onSwipe(direction)} overScrollers mouse>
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
        </SwipeArea>
      ) : (
        <View style={styles.fill} nativeID={state.sharedTag}>
          <PhotoView
            key={state.reloadGeneration}
            url={state.imageUrls[0] ?? ''}
            label="Image"
            onRetry={() => state.retry()}
            onZoomChanged={onZoomChanged}
          />
        </View>
      )}
      {state.isSet && state.isHovered && (
        <ImageArrows
          hasPrevious={state.hasPrevious}
          hasNext={state.hasNext}
          onStep={(delta) => state.step(delta)}
        />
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

/**
 * Gives both top-bar buttons the same look: a 22-point icon centred in a 40-point circle, whose
 * radius of 20 is half its side.
 */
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

/**
 * Both bars are positioned absolutely, so they take no room from the images. The spacer's flex
 * pushes the counter and the download button to the right edge, away from the close button.
 */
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
});
