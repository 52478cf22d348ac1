/*
 * Shows a set of images as window-sized pages in a horizontal list, using images handed in
 * directly or ones loaded first by user and index. `MediaPageState` holds the index and the zoom
 * flag, and the list and the state keep each other in step: scrolling reports a page to the state,
 * while on the web a new index in the state scrolls the list. A photo reports its zoom to the same
 * state, which then locks the list and lets the photo pan.
 */
import { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  Platform,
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
import { IconButton } from '../../widgets/IconButton';
import { ImageArrows, useKeys } from '../../widgets/ImageArrows';
import { SwipeArea } from '../../widgets/SwipeArea';
import { ZoomablePhoto } from '../imageViewer/zoomViews';
import { MediaPageState, type MediaPageArgs } from './MediaPageState';
import { RouteLoader } from '../routeLoader/RouteLoader';
import { mediaOf } from '../routeLoader/loadById';

/** A post's images on a black page; opened by its address alone, the images are loaded first. */
export function MediaPageScreen({ userId, index, images }: MediaPageArgs) {
  // An empty array is truthy, so it skips the loader too and gives a list with no pages.
  if (images) return <MediaPage images={images} />;
  return (
    <RouteLoader title="Media" load={() => mediaOf(userId, index)} notFound="No pictures here">
      {(loaded) => <MediaPage images={loaded} />}
    </RouteLoader>
  );
}

/** The images, one per page, each with pinch-to-zoom; × closes them. */
function MediaPage({ images }: { images: readonly string[] }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new MediaPageState(deps, images));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<string>>(null);
  const shownIndex = state.currentIndex;
  useKeys((key) => state.onKey(key));
  // In the browser the keys, the arrows and a mouse drag change the index; the list follows.
  useEffect(() => {
    // The jump must not be animated: `onScroll` turns offsets into pages, so an animation from
    // page 0 to 1 would pass 0.3 of a width, round to 0 and set the index back.
    if (Platform.OS === 'web') list.current?.scrollToIndex({ index: shownIndex, animated: false });
  }, [shownIndex]);

  const onScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding picks the page that fills more of the window: at width 400, offset 190 is page 0
      // and 210 is page 1. Repeated and out-of-range pages are dropped by `onPageChanged`, so
      // calling this many times during one scroll is harmless.
      state.onPageChanged(Math.round(event.nativeEvent.contentOffset.x / width));
    },
    [state, width],
  );
  // Read out of the state so that `renderPage` gets a new identity when the zoom changes;
  // otherwise drawn pages would keep the old `panEnabled`.
  const { zoomed } = state;
  const renderPage: ListRenderItem<string> = useCallback(
    ({ item, index }) => (
      <View style={{ width, height }}>
        <ZoomablePhoto
          url={item}
          label={`Image ${index + 1} of ${state.images.length}`}
          panEnabled={zoomed}
          onZoomed={(zoomed) => state.setZoomed(zoomed)}
        />
      </View>
    ),
    [state, zoomed, width, height],
  );

  // `getItemLayout` lets `scrollToIndex` reach a page that is not rendered yet: at width 400, page
  // 2 starts at 800. The bar's `box-none` passes touches beside the close button on to the image.
  return (
    <View
      style={styles.page}
      testID="media-page"
      // Any mouse move, not only an enter: a page that opens under a resting pointer gets no enter.
      onPointerMove={(event) => event.nativeEvent.pointerType === 'mouse' && state.setHovered(true)}
      onPointerLeave={() => state.setHovered(false)}
    >
      <SwipeArea onSwipe={(direction) => state.onSwipe(direction)} mouse>
        <FlatList
          ref={list}
          data={state.images}
          keyExtractor={(url, index) => `${index}-${url}`}
          renderItem={renderPage}
          extraData={state.zoomed}
          horizontal
          focusable
          pagingEnabled
          bounces={false}
          scrollEnabled={!state.zoomed}
          showsHorizontalScrollIndicator={false}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={100}
        />
      </SwipeArea>
      {state.isHovered && (
        <ImageArrows
          hasPrevious={state.hasPrevious}
          hasNext={state.hasNext}
          onStep={(delta) => state.step(delta)}
        />
      )}
      <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
        <IconButton icon="close" label="Close" onPress={() => state.close()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
});
