import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { colors } from '../../theme/darkTheme';
import { useZoomGestures } from './useZoomGestures';

export interface ZoomablePhotoProps {
  url: string;
  /** What screen readers call the picture. */
  label: string;
  /** Off while the image is not zoomed in, so a swipe turns the page. */
  panEnabled: boolean;
  onZoomed: (zoomed: boolean) => void;
}

/** One image fitted inside the page; pinch zooms it, and a failed load shows a red error sign. */
export const ZoomablePhoto = memo(function ZoomablePhoto({
  url,
  label,
  panEnabled,
  onZoomed,
}: ZoomablePhotoProps) {
  const [failed, setFailed] = useState(false);
  const { gesture, zoomStyle, onLayout } = useZoomGestures({ panEnabled, onZoomed });
  if (failed) {
    return (
      <View style={styles.centre} accessible accessibilityLabel="Image failed to load">
        <MaterialIcons name="error" size={50} color={colors.error} />
      </View>
    );
  }
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false} onLayout={onLayout} testID="zoomable-photo">
        <Animated.View style={[styles.fill, zoomStyle]} testID="zoomable-photo-content">
          <Image
            source={url}
            style={styles.fill}
            contentFit="contain"
            cachePolicy="disk"
            onError={() => setFailed(true)}
            accessibilityLabel={label}
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
