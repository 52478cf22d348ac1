import { memo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { sizedImageUrl } from '../../format/imageWidths';
import { colors } from '../../theme/darkTheme';
import { CardPicture, PICTURE_RADIUS } from './CardPicture';
import { postImageTag } from './postImageTag';
import { AppText } from '../../widgets/AppText';
import { TapArea } from '../../widgets/TapArea';
import { useColumnWidth } from '../../widgets/useColumnWidth';

export const GAP = 4;
export const MAX_CELLS = 4;

interface Props {
  postId: string;
  /** Whose post it is, for the images' spoken names. */
  authorName: string;
  images: readonly string[];
  /** The column's width around the images (they are drawn in the rest of it). */
  horizontalInset: number;
  /** Tapping image i opens the viewer at i (the "+N more" cell opens at 3). */
  onOpen: (index: number) => void;
}

/** A post's images: one full-width picture, or a two-column grid of up to four squares. */
export const PostImages = memo(function PostImages({
  postId,
  authorName,
  images,
  horizontalInset,
  onOpen,
}: Props) {
  const width = useColumnWidth() - horizontalInset;
  const first = images[0];
  if (first === undefined) return null;
  // Each picture is asked for at the size it is drawn, in the screen's own pixels.
  const sized = (uri: string, drawn: number) => sizedImageUrl(uri, drawn, PixelRatio.get());
  if (images.length === 1) {
    return (
      <TapArea
        onPress={() => onOpen(0)}
        accessibilityLabel={`Image of a post by ${authorName}`}
        style={styles.single}
      >
        <CardPicture uri={sized(first, width)} transitionTag={postImageTag(postId, 0)} />
      </TapArea>
    );
  }
  const cells = images.slice(0, MAX_CELLS);
  const hidden = images.length - MAX_CELLS;
  return (
    <View style={styles.grid}>
      {cells.map((uri, index) => {
        const covered = index === MAX_CELLS - 1 && hidden > 0;
        return (
          <TapArea
            key={index}
            onPress={() => onOpen(index)}
            accessibilityLabel={
              covered
                ? `Image ${index + 1} of ${images.length} of a post by ${authorName}, +${hidden} more`
                : `Image ${index + 1} of ${images.length} of a post by ${authorName}`
            }
            style={styles.cell}
          >
            <CardPicture
              uri={sized(uri, (width - GAP) / 2)}
              transitionTag={postImageTag(postId, index)}
            />
            {covered && (
              <View style={styles.more}>
                <AppText variant="titleLarge" style={styles.moreText}>{`+${hidden} more`}</AppText>
              </View>
            )}
          </TapArea>
        );
      })}
      {cells.length % 2 === 1 && <View style={styles.cellSpace} />}
    </View>
  );
});

const styles = StyleSheet.create({
  // The cells are the pictures' dark grey ground; the pictures round their own corners.
  single: {
    width: '100%',
    height: 200,
    borderRadius: PICTURE_RADIUS,
    backgroundColor: colors.imageGround,
    marginTop: 8,
  },
  // Two cells a row: each grows from a basis that leaves no room for a third.
  grid: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: {
    flexGrow: 1,
    flexBasis: '40%',
    aspectRatio: 1,
    borderRadius: PICTURE_RADIUS,
    backgroundColor: colors.imageGround,
  },
  cellSpace: { flexGrow: 1, flexBasis: '40%' },
  more: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: PICTURE_RADIUS,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: colors.text, fontSize: 20 },
});
