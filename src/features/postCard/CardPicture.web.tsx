import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme/darkTheme';
import { Spinner } from '../../widgets/Spinner';
import { PICTURE_RADIUS } from './CardPicture';

interface Props {
  uri: string;
  /** The shared-element tag linking the picture to the viewer it opens. */
  transitionTag: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

/** Drawn by the browser itself: rounded, without a clipping box around it. */
const PICTURE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  borderRadius: PICTURE_RADIUS,
};

/**
 * One picture of a post as a bare image element inside its cell (whose ground is the dark grey
 * box), with the progress circle while it loads and the error sign when it fails: one element
 * per picture where a general image view draws three.
 */
export const CardPicture = memo(function CardPicture({ uri, transitionTag }: Props) {
  const [state, setState] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  const phase = state.uri === uri ? state.phase : 'loading';
  const onLoad = useCallback(() => setState({ uri, phase: 'loaded' }), [uri]);
  const onError = useCallback(() => setState({ uri, phase: 'failed' }), [uri]);
  if (phase === 'failed') {
    return (
      <View style={styles.centre} accessible accessibilityLabel="Image failed to load">
        <MaterialIcons name="error-outline" size={28} color={colors.secondaryText} />
      </View>
    );
  }
  return (
    <>
      <img
        key={uri}
        src={uri}
        id={transitionTag}
        alt=""
        decoding="async"
        draggable={false}
        style={PICTURE}
        onLoad={onLoad}
        onError={onError}
      />
      {phase === 'loading' && <Spinner color={colors.text} style={styles.centre} />}
    </>
  );
});

const styles = StyleSheet.create({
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
