import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { useAppState } from '../../session/appState';
import { colors, interFamily } from '../../theme/darkTheme';
import { CreatePostScreenState } from './CreatePostScreenState';
import { FIELD_LIMITS } from '../../models/fieldLimits';

const OLIVE = colors.accent;
const SHEET_GROUND = '#111111';

interface Props {
  onPostCreated: () => void;
  /** Closes the sheet the composer is shown in. */
  close: () => void;
}

/** The composer, shown in a bottom sheet 80 % of the screen high. */
export function CreatePostScreen({ onPostCreated, close }: Props) {
  const session = useAppState();
  const deps = useScreenDeps();
  const state = useScreenState(
    () => new CreatePostScreenState(deps, { session, onPostCreated, close }),
  );
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The sheet around the composer adds 20 of padding and the bottom inset; together they take
  // 80 % of the height, so the toolbar is not cut off above a gesture bar.
  const sheetHeight = height * 0.8 - 20 - insets.bottom;
  // Typed here only: this field is not part of the post.
  const [aside, setAside] = useState('');

  return (
    <View style={[styles.sheet, { height: sheetHeight }]} testID="create-post">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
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
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.postText}>Post</Text>
          )}
        </Pressable>
      </View>
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.asideRow}>
          <View style={styles.person}>
            <MaterialIcons name="person" size={22} color="#FFFFFF" />
          </View>
          <TextInput
            value={aside}
            onChangeText={setAside}
            placeholder="What's happening?"
            placeholderTextColor={colors.secondaryText}
            style={styles.aside}
            accessibilityLabel="What's happening?"
          />
        </View>
        <TextInput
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
                <Image source={image.uri} style={styles.pickedImage} contentFit="cover" />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove image ${index + 1}`}
                  onPress={() => state.removeImage(index)}
                  style={styles.remove}
                >
                  <MaterialIcons name="close" size={16} color="#FFFFFF" />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        )}
      </ScrollView>
      <Text style={styles.notice} numberOfLines={2}>
        By making a post, you agreed to the{' '}
        <Text accessibilityRole="link" style={styles.link} onPress={() => void state.launchUrl()}>
          Community Guideline
        </Text>
      </Text>
      <View style={styles.toolbar}>
        <ToolButton icon="photo-library" label="Gallery" onPress={() => void state.pickImages()} />
        <ToolButton icon="camera-alt" label="Camera" onPress={() => void state.takePhoto()} />
        <ToolButton icon="gif" label="GIF" onPress={noAction} />
        <ToolButton icon="poll" label="Poll" onPress={noAction} />
      </View>
    </View>
  );
}

function noAction(): void {
  // GIFs and polls are not offered yet; the buttons stay for a familiar toolbar.
}

function ToolButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tool}
    >
      <MaterialIcons name={icon} size={24} color={OLIVE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: SHEET_GROUND, maxHeight: '100%' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  cancel: { paddingVertical: 8, paddingRight: 12 },
  cancelText: { color: colors.text, fontSize: 16, fontFamily: interFamily.regular },
  postButton: {
    backgroundColor: OLIVE,
    borderRadius: 20,
    paddingHorizontal: 20,
    minHeight: 36,
    minWidth: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  postButtonBusy: { opacity: 0.7 },
  postText: { color: '#FFFFFF', fontSize: 15, fontFamily: interFamily.bold, fontWeight: '700' },
  scroll: { flex: 1 },
  asideRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  person: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  aside: {
    flex: 1,
    marginLeft: 12,
    color: colors.text,
    fontSize: 16,
    fontFamily: interFamily.regular,
    paddingVertical: 8,
  },
  content: {
    color: '#FFFFFF',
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
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { color: '#FFFFFF', fontSize: 12, marginTop: 8, fontFamily: interFamily.regular },
  link: { color: OLIVE, fontFamily: interFamily.bold, fontWeight: '700' },
  toolbar: { flexDirection: 'row', paddingVertical: 8, gap: 8 },
  tool: { padding: 8 },
});
