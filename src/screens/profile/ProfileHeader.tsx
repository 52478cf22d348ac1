/*
 * Draws the head of a profile: the cover with avatar and action buttons, and below it the block of
 * name, bio and counts. Both parts render from the user record and the screen state they are given
 * and hold no state of their own; presses are handed to methods of the screen state. Whether the
 * profile is the viewer's own decides which buttons appear. Optional pieces such as cover picture,
 * batch line and bio give way to a placeholder or are left out when empty.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import type { AppUser } from '../../models/user';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { NetworkImage } from '../../widgets/NetworkImage';
import { VerifiedSeal } from '../../widgets/VerifiedSeal';
import { batchLine, formatDate } from './profileFigures';
import type { ProfileScreenState } from './ProfileScreenState';

/** The height of the expanded top bar, below the status bar. */
export const EXPANDED_HEIGHT = 200;
/**
 * Diameter of the picture alone; the ring is added around it, making 88 + 2 * 4 = 96 in all.
 */
const AVATAR_SIZE = 88;
const RING = 4;

/** The cover with the avatar and the action buttons: the expanded top bar's background. */
export function ProfileCover({
  state,
  user,
  topInset,
}: {
  state: ProfileScreenState;
  user: AppUser;
  topInset: number;
}) {
  // The inset is added to the height so that the cover also fills the space behind the status bar.
  // A missing and an empty cover address both lead to the camera placeholder, and an avatar
  // without a picture gets no press handler, as there is nothing to open.
  return (
    <View style={[styles.cover, { height: EXPANDED_HEIGHT + topInset }]}>
      {user.coverUrl !== undefined && user.coverUrl !== '' ? (
        <NetworkImage uri={user.coverUrl} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.noCover}>
          <MaterialIcons name="photo-camera" size={40} color={colors.icon} />
        </View>
      )}
      <View style={styles.avatar}>
        <Avatar
          uri={user.avatarUrl}
          letter={user.initial}
          size={AVATAR_SIZE}
          onPress={user.hasAvatar ? () => state.openAvatar() : undefined}
          accessibilityLabel={`Picture of ${user.name}`}
        />
      </View>
      <View style={styles.actions}>
        <ActionButtons state={state} user={user} />
      </View>
    </View>
  );
}

/**
 * Picks the buttons by viewer: editing on one's own profile, messaging and following on another's.
 * The fragment adds no view of its own, so the row direction and gap come from the actions style
 * around it in ProfileCover.
 */
function ActionButtons({ state, user }: { state: ProfileScreenState; user: AppUser }) {
  // Returning here keeps the message and follow buttons off one's own profile.
  if (state.isOwnProfile) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => void state.editProfile()}
        style={[styles.pill, styles.edit]}
        testID="edit-profile"
      >
        <MaterialIcons name="edit" size={16} color={colors.text} />
        <AppText variant="labelLarge" style={styles.editText}>
          Edit Profile
        </AppText>
      </Pressable>
    );
  }
  // Decides the icon, colour, spoken label and announced disabled state of the message button. The
  // button still takes presses when this is false, so startChat is called in that case too and has
  // to deal with it.
  const open = user.acceptsMessages;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? `Message ${user.name}` : `${user.name} takes no messages`}
        accessibilityState={{ disabled: !open }}
        onPress={() => state.startChat()}
        style={[styles.round, open ? styles.accent : styles.closed]}
        testID="message-button"
      >
        <MaterialIcons
          name={open ? 'message' : 'speaker-notes-off'}
          size={20}
          color={colors.text}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void state.toggleFollow()}
        style={[styles.pill, state.isFollowing ? styles.following : styles.accent]}
        testID="follow-button"
      >
        <AppText variant="labelLarge" tone={state.isFollowing ? 'secondaryText' : 'onAccent'}>
          {state.isFollowing ? 'Following' : 'Follow'}
        </AppText>
      </Pressable>
    </>
  );
}

/** Name, handle, batch and state code, bio, the two counts and the join month. */
export function ProfileInfo({ state, user }: { state: ProfileScreenState; user: AppUser }) {
  // An empty string means there is nothing to show, and the row is then left out together with its
  // margin.
  const batch = batchLine(user);
  // The two counts have different sources: Following is read from the user record, Followers from
  // the screen state. A change to the follower figure therefore has to be made in the state to
  // show up here.
  return (
    <View style={styles.info}>
      <View style={styles.nameRow}>
        <AppText variant="titleLarge" style={styles.name} testID="profile-name">
          {user.name}
        </AppText>
        {user.isVerified && <VerifiedSeal size={20} />}
      </View>
      <AppText variant="bodyMedium" testID="profile-handle">
        {`@${user.username}`}
      </AppText>
      {batch !== '' && (
        <AppText variant="bodyMedium" style={styles.line}>
          {batch}
        </AppText>
      )}
      {user.bio !== undefined && user.bio !== '' && (
        <AppText variant="bodyLarge" style={styles.bio}>
          {user.bio}
        </AppText>
      )}
      <View style={styles.counts}>
        <Count
          count={user.following}
          word="Following"
          onPress={() => void state.navigateToFollowList('following')}
        />
        <Count
          count={state.followersCount}
          word="Followers"
          onPress={() => void state.navigateToFollowList('followers')}
        />
      </View>
      <AppText variant="bodyMedium" style={styles.line}>
        {`Joined ${formatDate(user.joinedAt)}`}
      </AppText>
    </View>
  );
}

/**
 * One pressable figure with its word. The word also forms the test id, so 'Followers' gives
 * 'profile-followers', and rewording it changes that id.
 */
function Count({ count, word, onPress }: { count: number; word: string; onPress: () => void }) {
  // A negative count is shown as 0, so -1 reads "0 Followers". The spoken label uses the same
  // clamped number as the text.
  const shown = Math.max(0, count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${shown} ${word}`}
      onPress={onPress}
      style={styles.count}
      testID={`profile-${word.toLowerCase()}`}
    >
      <AppText variant="labelLarge" tone="info">
        {shown}
      </AppText>
      <AppText variant="bodyMedium">{` ${word}`}</AppText>
    </Pressable>
  );
}

/**
 * The avatar's radius is half its outer size, 96 / 2 = 48, which keeps the ring a circle when
 * either constant changes; likewise 18 is half the pill's minimum height and 20 half the round
 * button's side. The accent style serves both shapes, but its border colour shows only on the
 * pill, since round sets no border width. The cover clips whatever reaches past its edges, so
 * avatar and buttons are placed inside it.
 */
const styles = StyleSheet.create({
  cover: { backgroundColor: colors.avatarGround, overflow: 'hidden' },
  noCover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    position: 'absolute',
    left: 10,
    bottom: 0,
    borderRadius: (AVATAR_SIZE + 2 * RING) / 2,
    borderWidth: RING,
    borderColor: colors.background,
    backgroundColor: colors.avatarGround,
  },
  actions: {
    position: 'absolute',
    right: 10,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  pill: {
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  edit: { backgroundColor: colors.overlay, borderColor: colors.text },
  editText: { marginLeft: 6 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accent: { backgroundColor: colors.accentFill, borderColor: colors.accentFill },
  closed: { backgroundColor: colors.avatarGround },
  following: { backgroundColor: colors.overlay, borderColor: colors.secondaryText },
  info: { padding: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  line: { marginTop: 4 },
  bio: { marginTop: 10 },
  counts: { flexDirection: 'row', marginTop: 12, gap: 16 },
  count: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
});
