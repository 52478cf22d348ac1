import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { NetworkImage } from '../../widgets/NetworkImage';

export const PICTURE_RADIUS = 12;

interface Props {
  uri: string;
  /** The shared-element tag linking the picture to the viewer it opens. */
  transitionTag: string;
}

/** One picture of a post, filling its rounded cell: loading, loaded or failed. */
export const CardPicture = memo(function CardPicture({ uri, transitionTag }: Props) {
  return <NetworkImage uri={uri} style={styles.fill} transitionTag={transitionTag} />;
});

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%', borderRadius: PICTURE_RADIUS },
});
