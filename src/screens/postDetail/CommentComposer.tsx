/*
 * Draws the bar where a comment is written: a strip of the picked images when there are some, then
 * a row with the image button, the text field and send. The component keeps no state of its own.
 * Text, images and the posting flag are read from `state` on each render, and edits and taps go
 * back as calls on that object, so the bar relies on its parent rendering again to show a change.
 * The send key of the keyboard and the send button both lead to `postComment`, and a spinner
 * stands in for the button while `isPosting` is true.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, interFamily } from '../../theme/darkTheme';
import { IconButton } from '../../widgets/IconButton';
import type { PostDetailScreenState } from './PostDetailScreenState';

const THUMB_WIDTH = 70;
/**
 * The thumbnails are 10 lower than the strip, 80 - 10 = 70, which equals THUMB_WIDTH and makes
 * them square. Change both constants together to keep that shape.
 */
const STRIP_HEIGHT = 80;

/** The field for a new comment with its picked images, the image button and send. */
export function CommentComposer({ state }: { state: PostDetailScreenState }) {
  // The device's bottom inset is added to the bar's own 8 points, so an inset of 34 gives a
  // padding of 42 and the row stays clear of the system area.
  const insets = useSafeAreaInsets();
  // The index is part of each thumbnail's key, so the same picture picked twice still has two
  // distinct keys. Removal also goes by index, so the strip has to show the images in exactly the
  // order `state.commentImages` holds them.
  return (
    <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]} testID="comment-composer">
      {state.commentImages.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
        >
          {state.commentImages.map((image, index) => (
            <View key={`${image.uri}-${index}`} style={styles.thumb}>
              <Image
                source={image.uri}
                style={styles.thumbImage}
                contentFit="cover"
                accessibilityLabel={`Picked image ${index + 1}`}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove image ${index + 1}`}
                hitSlop={10}
                onPress={() => state.removeCommentImage(index)}
                style={styles.remove}
              >
                <MaterialIcons name="close" size={14} color={colors.text} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
      <View style={styles.row}>
        <IconButton
          icon="image"
          label="Add images"
          tone="accent"
          onPress={() => void state.pickCommentImages()}
        />
        <TextInput
          value={state.commentText}
          onChangeText={(text) => state.setCommentText(text)}
          onSubmitEditing={() => void state.postComment()}
          placeholder="Write a comment..."
          placeholderTextColor={colors.secondaryText}
          accessibilityLabel="Write a comment..."
          returnKeyType="send"
          style={styles.field}
          testID="comment-field"
        />
        {state.isPosting ? (
          <View style={styles.busy}>
            <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Sending" />
          </View>
        ) : (
          <IconButton
            icon="send"
            label="Send comment"
            tone="accent"
            onPress={() => void state.postComment()}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the strip at its fixed height, since a ScrollView otherwise grows into free
 * space.
 */
const styles = StyleSheet.create({
  composer: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingTop: 6,
    paddingHorizontal: 4,
  },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  thumb: { width: THUMB_WIDTH, height: STRIP_HEIGHT - 10, borderRadius: 8, overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    color: colors.text,
    fontSize: 15,
    fontFamily: interFamily.regular,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginHorizontal: 4,
    borderRadius: 20,
    backgroundColor: colors.raised,
  },
  busy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
