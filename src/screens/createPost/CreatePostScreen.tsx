/*
 * Draws the post composer: a bar with Cancel and Post, a scrolling text field with the chosen
 * images below it, a guideline notice and a toolbar. Text, images and the busy flag live in a
 * CreatePostScreenState; the component reads them while rendering and turns typing and presses
 * into calls on it. Cancel calls the close prop directly, whereas after a successful post the
 * state object runs onPostCreated first and then close, if it is still mounted.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { useAppState } from '../../session/appState';
import type { PickedImage } from '../../session/imagePicks';
import { colors, interFamily } from '../../theme/darkTheme';
import { CreatePostScreenState } from './CreatePostScreenState';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';
import { KeyboardAvoiding } from '../../widgets/KeyboardAvoiding';
import { Spinner } from '../../widgets/Spinner';
import { FIELD_LIMITS } from '../../models/fieldLimits';

const OLIVE = colors.accent;
const SHEET_GROUND = colors.surface;

/**
 * onPostCreated also runs when the sheet went away during sending, so it must not rely on the
 * composer being mounted. The state copies images into a list of its own, so removing a picture
 * here leaves the caller's array unchanged.
 */
interface Props {
  onPostCreated: () => void;
  /** Closes the sheet the composer is shown in. */
  close: () => void;
  /** Images the composer opens with. */
  images?: readonly PickedImage[];
}

/** The composer, shown in a bottom sheet 80 % of the screen high. */
export function CreatePostScreen({ onPostCreated, close, images }: Props) {
  const session = useAppState();
  const deps = useScreenDeps();
  // The state object keeps the session and callbacks it is built with in its context, and post()
  // uses those when the request ends.
  const state = useScreenState(
    () => new CreatePostScreenState(deps, { session, onPostCreated, close, images }),
  );
  // The hook renders the component again when the window changes, for example on rotation, so the
  // sheet height follows.
  const { height } = useWindowDimensions();
  // The bottom inset is part of the height sum: a window of 1000 with an inset of 30 gives 1000 *
  // 0.8 - 20 - 30 = 750, and without an inset 780. The 20 has to match the padding of the
  // surrounding sheet; if one changes, the other must too.
  const insets = useSafeAreaInsets();
  // The sheet around the composer adds 20 of padding and the bottom inset; together they take
  // 80 % of the height, so the toolbar is not cut off above a gesture bar.
  const sheetHeight = height * 0.8 - 20 - insets.bottom;
  // Lets the prompt row put the cursor into the post field. The ref is null until the field is
  // mounted, hence the optional call in onPress.
  const content = useRef<TextInput>(null);

  // Post is disabled only while sending; with nothing to send it can be pressed, and post()
  // returns without effect. The scroll view takes the space left over, so the bar, notice and
  // toolbar stay put while long content scrolls. Its "handled" setting lets a press on the prompt
  // or a remove button work at once while the keyboard is open, instead of the first tap just
  // closing it. Image keys join address and position, so the same picture chosen twice still has
  // two distinct keys.
  return (
    <KeyboardAvoiding style={[styles.sheet, { height: sheetHeight }]} testID="create-post">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
          <AppText variant="bodyLarge" style={styles.cancelText}>
            Cancel
          </AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Post"
          accessibilityState={{ disabled: state.isPosting, busy: state.isPosting }}
          disabled={state.isPosting}
          onPress={() => void state.post()}
          style={[styles.postButton, state.isPosting && styles.postButtonBusy]}
        >
          {state.isPosting ? (
            <Spinner size="small" color={colors.text} />
          ) : (
            <AppText variant="titleMedium" style={styles.postText}>
              Post
            </AppText>
          )}
        </Pressable>
      </View>
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        {/* A tap target, not a field: text typed apart from the post would be lost. */}
        <Pressable
          style={styles.asideRow}
          onPress={() => content.current?.focus()}
          accessibilityRole="button"
          accessibilityLabel="What's happening?"
          accessibilityHint="Writes the post"
          testID="post-prompt"
        >
          <View style={styles.person}>
            <MaterialIcons name="person" size={22} color={colors.text} />
          </View>
          <AppText variant="bodyLarge" tone="secondaryText" style={styles.aside}>
            {"What's happening?"}
          </AppText>
        </Pressable>
        <TextInput
          ref={content}
          value={state.content}
          onChangeText={(text) => state.setContent(text)}
          placeholder="Share your VEMU experience..."
          placeholderTextColor={colors.secondaryText}
          multiline
          numberOfLines={8}
          style={styles.content}
          accessibilityLabel="Post text"
          maxLength={FIELD_LIMITS.post}
          testID="post-content"
        />
        {state.selectedImages.length > 0 && (
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
            {state.selectedImages.map((image, index) => (
              <View key={`${image.uri}-${index}`} style={styles.picked}>
                <Image
                  source={image.uri}
                  style={styles.pickedImage}
                  contentFit="cover"
                  accessibilityLabel={`Chosen image ${index + 1} of ${state.selectedImages.length}`}
                />
                <IconButton
                  icon="close"
                  label={`Remove image ${index + 1}`}
                  size={16}
                  onPress={() => state.removeImage(index)}
                  style={styles.remove}
                />
              </View>
            ))}
          </ScrollView>
        )}
      </ScrollView>
      <AppText variant="bodySmall" style={styles.notice} numberOfLines={2}>
        By making a post, you agreed to the{' '}
        <AppText
          variant="titleMedium"
          accessibilityRole="link"
          style={styles.link}
          onPress={() => void state.launchUrl()}
        >
          Community Guideline
        </AppText>
      </AppText>
      <View style={styles.toolbar}>
        <IconButton
          icon="photo-library"
          label="Gallery"
          tone="accent"
          onPress={() => void state.pickImages()}
        />
        <IconButton
          icon="camera-alt"
          label="Camera"
          tone="accent"
          onPress={() => void state.takePhoto()}
        />
        <IconButton icon="gif" label="GIF" tone="accent" onPress={noAction} />
        <IconButton icon="poll" label="Poll" tone="accent" onPress={noAction} />
      </View>
    </KeyboardAvoiding>
  );
}

/**
 * GIF and Poll share this handler. It leaves the state untouched, so pressing them on an empty
 * composer still gives Post nothing to send.
 */
function noAction(): void {
  // GIFs and polls are not offered yet; the buttons stay for a familiar toolbar.
}

/**
 * Several sizes here depend on each other. The text field grows from 24 * 4 = 96 to 24 * 8 + 16 =
 * 208, which is eight lines of lineHeight 24 plus the padding of 8 above and below; a new line
 * height needs both limits changed. The strip, its tiles and their images share the height 200, so
 * a tile is not cut off. The tile's overflow clips the square image to the rounded corners, and
 * the remove button is placed absolutely inside that tile, over the picture.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: SHEET_GROUND, maxHeight: '100%' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  cancel: { paddingVertical: 8, paddingRight: 12 },
  cancelText: { color: colors.text, fontSize: 16 },
  postButton: {
    backgroundColor: colors.accentFill,
    borderRadius: 20,
    paddingHorizontal: 20,
    minHeight: 36,
    minWidth: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  postButtonBusy: { opacity: 0.7 },
  postText: { color: colors.text, fontSize: 15 },
  scroll: { flex: 1 },
  asideRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  person: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  aside: { flex: 1, marginLeft: 12, paddingVertical: 8 },
  content: {
    color: colors.text,
    fontSize: 18,
    lineHeight: 24,
    fontFamily: interFamily.regular,
    minHeight: 24 * 4,
    maxHeight: 24 * 8 + 16,
    marginTop: 12,
    paddingVertical: 8,
    textAlignVertical: 'top',
    borderWidth: 0,
  },
  strip: { height: 200, marginTop: 12 },
  stripContent: { gap: 8 },
  picked: { width: 200, height: 200, borderRadius: 12, overflow: 'hidden' },
  pickedImage: { width: 200, height: 200 },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    borderRadius: 22,
    backgroundColor: colors.scrim,
  },
  notice: { color: colors.text, fontSize: 12, marginTop: 8 },
  link: { color: OLIVE },
  toolbar: { flexDirection: 'row', paddingVertical: 8, gap: 8 },
  tool: { padding: 8 },
});
