/*
 * Draws one member of a list from the props alone, without state. The avatar and the text block
 * both call onPress, while the follow button is a separate pressable beside them with its own
 * handler. Whether the member is followed and how many followers are shown come from the caller,
 * so a press changes nothing here until new props arrive.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { highlightText } from '../format/highlight';
import type { AppUser } from '../models/user';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { Avatar } from './Avatar';
import { VerifiedSeal } from './VerifiedSeal';

/**
 * The row is memoised with a shallow comparison of these props. A caller that builds a new follow
 * object, style or onPress on each render makes the row draw again each time.
 */
export interface MemberRowProps {
  readonly user: AppUser;
  /** The bio line as the list wants it (already shortened where the list cuts it). */
  readonly bio?: string;
  /** The follower count to show; below 0 shows 0. */
  readonly followerCount: number;
  /**
   * Runs for a press on the avatar as well as on the text.
   */
  readonly onPress: () => void;
  /** Absent: no follow button (one's own row). */
  readonly follow?: {
    /**
     * Picks the button's text, its colours and its spoken label, such as "Following" plus the
     * member's name.
     */
    readonly isFollowing: boolean;
    readonly onPress: () => void;
    /**
     * Leaving it out counts as enabled. When true it blocks the press and is announced to screen
     * readers, but the button's look stays the same.
     */
    readonly disabled?: boolean;
  };
  readonly testID?: string;
  /** Changes to the row's padding or border where a list lays its rows out differently. */
  readonly style?: StyleProp<ViewStyle>;
  /** Matches of this text in the name are highlighted (search results). */
  readonly highlight?: string;
}

/** One member in a list: avatar, name with badge, handle, bio, followers and a follow button. */
export const MemberRow = memo(function MemberRow({
  user,
  bio,
  followerCount,
  onPress,
  follow,
  testID,
  style,
  highlight,
}: MemberRowProps) {
  // With a non-empty highlight the name is split into spans, each a nested text, so the whole name
  // still flows and is cut as one line. The spans are keyed by index because the same piece of
  // text can occur twice in a name. An empty highlight or bio is treated like a missing one.
  return (
    <View style={[styles.row, style]} testID={testID}>
      <Avatar
        uri={user.avatarUrl}
        letter={user.initial}
        size={48}
        onPress={onPress}
        accessibilityLabel={`Profile of ${user.name}`}
      />
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.text}>
        <View style={styles.name}>
          <AppText variant="titleMedium" numberOfLines={1} style={styles.shrink}>
            {highlight
              ? highlightText(user.name, highlight).map((span, index) => (
                  <AppText
                    key={index}
                    variant="titleMedium"
                    style={span.highlighted ? styles.highlight : undefined}
                  >
                    {span.text}
                  </AppText>
                ))
              : user.name}
          </AppText>
          {user.isVerified && <VerifiedSeal />}
        </View>
        <AppText variant="bodyMedium" numberOfLines={1}>
          {user.handle}
        </AppText>
        {bio ? (
          <AppText variant="bodyMedium" numberOfLines={1}>
            {bio}
          </AppText>
        ) : null}
        <AppText variant="bodySmall">{`${Math.max(0, followerCount)} followers`}</AppText>
      </Pressable>
      {follow && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${follow.isFollowing ? 'Following' : 'Follow'} ${user.name}`}
          accessibilityState={{ disabled: !!follow.disabled }}
          disabled={follow.disabled}
          onPress={follow.onPress}
          style={[styles.button, follow.isFollowing ? styles.following : styles.notFollowing]}
        >
          <AppText variant="labelLarge" tone={follow.isFollowing ? 'secondaryText' : 'onAccent'}>
            {follow.isFollowing ? 'Following' : 'Follow'}
          </AppText>
        </Pressable>
      )}
    </View>
  );
});

/**
 * The text column takes the width left between avatar and button, and minWidth 0 lets it become
 * narrower than its content. Inside it the name may shrink, so a long name is cut with an ellipsis
 * and the seal keeps its place.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.rowBorder,
  },
  text: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  name: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  highlight: { color: colors.onAccent, backgroundColor: colors.accentFill },
  button: {
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 16,
    minHeight: 36,
    justifyContent: 'center',
  },
  notFollowing: { backgroundColor: colors.accentFill, borderColor: colors.accentFill },
  following: { backgroundColor: 'transparent', borderColor: colors.secondaryText },
});
