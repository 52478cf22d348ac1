/*
 * Draws the top of the edit form: a cover area with a round avatar over it, each a button that
 * opens the image picker. Both choose their content in the same order: the image picked in this
 * session, then the stored URL, then a fallback. A tap goes to the state object, which keeps the
 * picked image; the next render then shows it in place of the stored one.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { NetworkImage } from '../../widgets/NetworkImage';
import type { EditProfileScreenState } from './EditProfileScreenState';

const COVER_HEIGHT = 180;
/**
 * With the 10-point bottom offset the avatar takes up 106 of the cover's 180 points, so it stays
 * inside the header. Half this size is used as the radius, which makes the circle.
 */
const AVATAR_SIZE = 96;

/** The cover across the full width with the avatar in its bottom left corner; both tappable. */
export function ProfileImageHeader({ state }: { readonly state: EditProfileScreenState }) {
  // Picking an image leaves the stored URL in the state, so the picked one has to be tested first
  // or the old picture would stay on screen.
  const coverUri = state.coverImage?.uri;
  const avatarUri = state.avatarImage?.uri;
  // The two buttons are siblings, not nested. The avatar comes later, so it lies above the cover
  // and a tap on it opens only the avatar picker. Its spoken label includes the fallback letter
  // only when neither picture exists, for example "Change avatar, A".
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change Cover"
        onPress={() => void state.pickCoverImage()}
        style={styles.cover}
        testID="edit-cover"
      >
        {coverUri !== undefined ? (
          <Image source={coverUri} style={styles.fill} contentFit="cover" />
        ) : state.currentCoverUrl ? (
          <NetworkImage uri={state.currentCoverUrl} style={styles.fill} />
        ) : (
          <MaterialIcons name="image" size={48} color={colors.icon} />
        )}
        <View style={styles.coverLabel}>
          <MaterialIcons name="camera-alt" size={16} color={colors.text} />
          <AppText variant="bodySmall" tone="text">
            Change Cover
          </AppText>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          avatarUri === undefined && !state.currentAvatarUrl
            ? `Change avatar, ${state.avatarLetter}`
            : 'Change avatar'
        }
        onPress={() => void state.pickAvatarImage()}
        style={styles.avatarSpot}
        testID="edit-avatar"
      >
        <View style={styles.avatar}>
          {avatarUri !== undefined ? (
            <Image source={avatarUri} style={styles.avatarImage} contentFit="cover" />
          ) : state.currentAvatarUrl ? (
            <NetworkImage uri={state.currentAvatarUrl} style={styles.avatarImage} />
          ) : (
            <AppText variant="headlineMedium">{state.avatarLetter}</AppText>
          )}
        </View>
        <View style={styles.avatarBadge}>
          <MaterialIcons name="image" size={14} color={colors.onAccent} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The avatar clips its content to the circle, so the small badge sits beside it in the button, not
 * within it, where its corner position would be cut off.
 */
const styles = StyleSheet.create({
  header: { height: COVER_HEIGHT },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.coverGround,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  coverLabel: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.coverLabel,
  },
  avatarSpot: { position: 'absolute', left: 10, bottom: 10 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.background,
    backgroundColor: colors.avatarGround,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  avatarBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
