import { MaterialIcons } from '@expo/vector-icons';
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/darkTheme';
import type { IconName } from '../theme/iconName';
import { Spinner } from './Spinner';

interface Props {
  uri: string;
  style: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** The shared-element tag linking this image to the viewer it opens. */
  transitionTag?: string;
  /** What the image shows, for screen readers; empty for a picture inside a labelled button. */
  alt?: string;
  /** The sign shown when the image fails to load. */
  failedIcon?: IconName;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * An image from the network through the shared disk cache: a dark grey box with a progress circle
 * while it loads and with an error sign when it fails.
 */
export const NetworkImage = memo(function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  transitionTag,
  alt = '',
  failedIcon = 'error-outline',
}: Props) {
  const [state, setState] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  const phase = state.uri === uri ? state.phase : 'loading';
  const onLoad = useCallback(() => setState({ uri, phase: 'loaded' }), [uri]);
  const onError = useCallback(() => setState({ uri, phase: 'failed' }), [uri]);
  return (
    <View style={[styles.box, style]} nativeID={transitionTag}>
      {phase !== 'failed' && (
        <Image
          source={uri}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="disk"
          recyclingKey={uri}
          transition={0}
          onLoad={onLoad}
          onError={onError}
          accessibilityLabel={alt}
          accessibilityIgnoresInvertColors
        />
      )}
      {phase === 'loading' && <Spinner color={colors.text} style={styles.centre} />}
      {phase === 'failed' && (
        <View style={styles.centre} accessible accessibilityLabel="Image failed to load">
          <MaterialIcons name={failedIcon} size={28} color={colors.secondaryText} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.imageGround, overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
