import { Zoomable, ZOOM_TYPE } from '@likashefqet/react-native-image-zoom';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { IconButton } from '../../widgets/IconButton';
import { MediaPageState, type MediaPageArgs } from './MediaPageState';

/** A post's images on a black page, one per page, each with pinch-to-zoom; × closes it. */
export function MediaPageScreen(props: MediaPageArgs) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new MediaPageState(deps, props));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const onScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      state.onPageChanged(Math.round(event.nativeEvent.contentOffset.x / width));
    },
    [state, width],
  );
  const { zoomed } = state;
  const renderPage: ListRenderItem<string> = useCallback(
    ({ item }) => (
      <View style={{ width, height }}>
        <ZoomablePhoto
          url={item}
          panEnabled={zoomed}
          onZoomed={(zoomed) => state.setZoomed(zoomed)}
        />
      </View>
    ),
    [state, zoomed, width, height],
  );

  return (
    <View style={styles.page} testID="media-page">
      <FlatList
        data={state.images}
        keyExtractor={(url, index) => `${index}-${url}`}
        renderItem={renderPage}
        extraData={state.zoomed}
        horizontal
        pagingEnabled
        bounces={false}
        scrollEnabled={!state.zoomed}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={onScrollEnd}
        onScroll={onScrollEnd}
        scrollEventThrottle={100}
      />
      <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
        <IconButton icon="close" label="Close" onPress={() => state.close()} />
      </View>
    </View>
  );
}

/** One image fitted inside the page; pinch zooms it, and a failed load shows a red error sign. */
const ZoomablePhoto = memo(function ZoomablePhoto({
  url,
  panEnabled,
  onZoomed,
}: {
  url: string;
  /** Off while the image is not zoomed in, so a swipe turns the page. */
  panEnabled: boolean;
  onZoomed: (zoomed: boolean) => void;
}) {
  const [failed, setFailed] = useState(false);
  const scale = useSharedValue(1);
  if (failed) {
    return (
      <View style={styles.centre} accessible accessibilityLabel="Image failed to load">
        <MaterialIcons name="error" size={50} color={colors.error} />
      </View>
    );
  }
  return (
    <Zoomable
      scale={scale}
      isPanEnabled={panEnabled}
      isDoubleTapEnabled
      onInteractionEnd={() => onZoomed(scale.value > 1)}
      onDoubleTap={(type) => onZoomed(type === ZOOM_TYPE.ZOOM_IN)}
      style={styles.fill}
    >
      <Image
        source={url}
        style={styles.fill}
        contentFit="contain"
        cachePolicy="disk"
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    </Zoomable>
  );
});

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
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
