/*
 * Draws one row of a notification list and words what the actor did. The notification's type picks
 * both the sentence, through `actionText`, and the icon and gradient of the badge on the avatar.
 * The row holds no state: read or unread comes from the notification, and a press hands that same
 * object back to the caller. The age is a component of its own, so it can refresh without the rest
 * of the row.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNotifier } from '../../core/useNotifier';
import { ageClock } from '../../feedback/ageClock';
import type { IconName } from '../../theme/iconName';
import { formatNotificationTime } from '../../format/notificationTime';
import { NotificationType, type AppNotification } from '../../models/notification';
import { colors, notificationGradients } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Avatar } from '../../widgets/Avatar';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';

/**
 * Shared by the picture, the placeholder and the box around them, so the badge sits at the same
 * corner whichever is drawn.
 */
const AVATAR_SIZE = 50;

/**
 * Being a `Record` over the type, this table must have an entry for each notification type to
 * compile, and `fill` must name an existing gradient.
 */
const badges: Record<
  NotificationType,
  { icon: IconName; fill: keyof typeof notificationGradients }
> = {
  [NotificationType.like]: { icon: 'favorite', fill: 'like' },
  [NotificationType.comment]: { icon: 'forum', fill: 'comment' },
  [NotificationType.repost]: { icon: 'repeat', fill: 'repost' },
  [NotificationType.follow]: { icon: 'person-add', fill: 'follow' },
  [NotificationType.mention]: { icon: 'alternate-email', fill: 'mention' },
};

/** What the actor did, as the row says it. */
export function actionText(notification: AppNotification): string {
  // There is no default case, so under strict type checks a new notification type fails to compile
  // here until it has its own wording.
  switch (notification.type) {
    case NotificationType.like:
      return 'liked your post';
    case NotificationType.comment:
      return 'commented on your post';
    case NotificationType.repost:
      return 'reposted your post';
    case NotificationType.follow:
      return 'started following you';
    case NotificationType.mention:
      // A mention is the one type whose wording depends on more than the type: a `commentId`
      // places it in a comment, and its absence in a post.
      return notification.commentId === undefined
        ? 'mentioned you in a post'
        : 'mentioned you in a comment';
  }
}

function TypeBadge({ type }: { type: NotificationType }) {
  const { icon, fill } = badges[type];
  return (
    <LinearGradient
      colors={notificationGradients[fill]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.badge}
    >
      <MaterialIcons name={icon} size={15} color={colors.onAccent} />
    </LinearGradient>
  );
}

function ActorAvatar({ notification }: { notification: AppNotification }) {
  const { actor } = notification;
  // The badge comes after the picture so that it is drawn on top. Its corner is set 4 outside the
  // box, so the 24-wide badge covers 30 to 54 across the 50-wide avatar.
  return (
    <View style={styles.avatar}>
      {actor.avatarUrl === '' ? (
        <View style={styles.placeholder}>
          <MaterialIcons name="person" size={28} color={colors.icon} />
        </View>
      ) : (
        <Avatar
          uri={actor.avatarUrl}
          letter={actor.initial}
          size={AVATAR_SIZE}
          accessibilityLabel={actor.name}
        />
      )}
      <View style={styles.badgeCorner}>
        <TypeBadge type={notification.type} />
      </View>
    </View>
  );
}

function Age({ date }: { date: Date }) {
  // The `date` prop stays the same as time passes, so the text needs this outside signal to be
  // formatted again. Calling the hook here rather than in the row keeps the avatar and excerpts
  // out of that redraw.
  useNotifier(ageClock);
  return <AppText variant="bodySmall">{formatNotificationTime(date)}</AppText>;
}

/** One notification: avatar with its type badge, what happened, excerpts, age and unread dot. */
export const NotificationRow = memo(function NotificationRow({
  notification,
  onPress,
}: {
  /**
   * `memo` compares props by reference, so a change such as marking as read must arrive as a new
   * object; one altered in place would leave the old row on screen.
   */
  notification: AppNotification;
  /**
   * Receives the notification so that one function can serve many rows; a new function on each
   * parent render would defeat the `memo`.
   */
  onPress: (notification: AppNotification) => void;
}) {
  const unread = !notification.isRead;
  const action = actionText(notification);
  // Name, badge and action are nested in one text so that they wrap together and share the
  // two-line limit. The space before the action is inside the string because JSX drops whitespace
  // around line breaks. Excerpts are tested against `undefined`, so a post and a comment excerpt
  // can both appear.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(notification)}
      style={[styles.row, unread && styles.unread]}
      testID={`notification-${notification.id}`}
    >
      <ActorAvatar notification={notification} />
      <View style={styles.middle}>
        <AppText variant="bodyLarge" numberOfLines={2}>
          <AppText variant="titleMedium">{notification.actor.name}</AppText>
          {notification.actorIsVerified === '1' && <VerifiedBadge size={13} />}
          {` ${action}`}
        </AppText>
        {notification.postContent !== undefined && (
          <AppText variant="bodyMedium" numberOfLines={2}>
            {notification.postContent}
          </AppText>
        )}
        {notification.commentContent !== undefined && (
          <AppText variant="bodyMedium" numberOfLines={2}>
            {notification.commentContent}
          </AppText>
        )}
        <Age date={notification.createdAt} />
      </View>
      {unread && (
        <View
          style={styles.dot}
          testID="unread-dot"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Unread"
        />
      )}
    </Pressable>
  );
});

/**
 * Each radius is half the side, which makes circles: 25 for the placeholder, 12 for the badge, 5
 * for the dot. The badge's border in the page's background colour separates it from the picture
 * beneath.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  unread: { backgroundColor: colors.unreadTint },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  placeholder: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCorner: { position: 'absolute', right: -4, bottom: -4 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.background,
  },
  middle: { flex: 1, marginLeft: 12, gap: 3 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.verified, marginLeft: 8 },
});
