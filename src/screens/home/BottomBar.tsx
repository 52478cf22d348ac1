/*
 * Draws the home screen's bottom tab bar from props alone: it keeps no selection of its own, and a
 * press only reports the item's position through onSelect. The caller answers with a new
 * currentIndex, which moves the tint and the selected mark. The items are built afresh on each
 * render because their icons carry the current tint. Being wrapped in memo, the bar renders again
 * only when a prop or the safe area changes, so the caller should pass an onSelect that keeps its
 * identity.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../theme/darkTheme';
import { BOTTOM_BAR_HEIGHT } from '../../theme/layout';
import { AssistantIcon } from './AssistantIcon';
import { badgeText } from './HomeScreenState';
import { AppText } from '../../widgets/AppText';

const OLIVE = colors.accent;

interface BarProps {
  /**
   * Zero-based position in the items array, the same number that onSelect reports.
   */
  currentIndex: number;
  glitchCount: number;
  unreadNotifications: number;
  unreadMessages: number;
  /**
   * Called on a press of the selected tab as well; the bar does not filter repeats.
   */
  onSelect: (index: number) => void;
}

/** The five page buttons with the unread badges. */
export const BottomBar = memo(function BottomBar({
  currentIndex,
  glitchCount,
  unreadNotifications,
  unreadMessages,
  onSelect,
}: BarProps) {
  // The bottom inset becomes padding below the buttons, so they keep their full height above the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  const tint = (index: number) => (index === currentIndex ? OLIVE : colors.icon);
  // The order is a contract: an item's position is its page index. The numbers given to tint are
  // written by hand and have to match it, so moving an item means changing its number too. The
  // assistant item has an empty label and takes no tint for its icon. Only items with a badge
  // field can show a count.
  const items: { label: string; a11y: string; icon: ReactNode; badge?: number }[] = [
    { label: 'Home', a11y: 'Home', icon: <MaterialIcons name="home" size={24} color={tint(0)} /> },
    {
      label: 'Explore',
      a11y: 'Explore',
      icon: <MaterialIcons name="explore" size={24} color={tint(1)} />,
    },
    { label: '', a11y: 'Tavo AI', icon: <AssistantIcon glitchCount={glitchCount} /> },
    {
      label: 'Notifs',
      a11y: 'Notifications',
      icon: <MaterialIcons name="notifications" size={24} color={tint(3)} />,
      badge: unreadNotifications,
    },
    {
      label: 'Messages',
      a11y: 'Messages',
      icon: <MaterialIcons name="chat-bubble" size={24} color={tint(4)} />,
      badge: unreadMessages,
    },
  ];
  // a11y serves as key and test id because a label can be empty. The spoken name falls back to it
  // for the same reason, and adds the count only above 0: 3 unread gives "Notifs, 3 unread". The
  // badge lies over the button, so it lets touches through and is hidden from screen readers.
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, index) => (
        <View key={item.a11y} style={styles.barSlot}>
          <Pressable
            accessibilityRole="tab"
            accessibilityLabel={
              item.badge !== undefined && item.badge > 0
                ? `${item.label || item.a11y}, ${item.badge} unread`
                : item.label || item.a11y
            }
            aria-selected={index === currentIndex}
            onPress={() => onSelect(index)}
            style={styles.barItem}
          >
            {item.icon}
            <AppText variant="labelSmall" style={[styles.barLabel, { color: tint(index) }]}>
              {item.label}
            </AppText>
          </Pressable>
          {/* Beside the button rather than in it: the button's name already says the count. */}
          {item.badge !== undefined && (
            <View
              style={styles.badge}
              testID={`badge-${item.a11y}`}
              pointerEvents="none"
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            >
              <AppText variant="titleMedium" style={styles.badgeText}>
                {badgeText(item.badge)}
              </AppText>
            </View>
          )}
        </View>
      ))}
    </View>
  );
});

/**
 * The badge starts 6 to the right of the slot's centre, over the icon's upper right. With a
 * minimum width of 16, a height of 16 and a radius of 8 it is round for one digit and widens into
 * a pill for longer text.
 */
const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  barSlot: { flex: 1 },
  barItem: { alignItems: 'center', paddingTop: 8, paddingBottom: 6, minHeight: BOTTOM_BAR_HEIGHT },
  barLabel: { fontSize: 11, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: 4,
    left: '50%',
    marginLeft: 6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.text, fontSize: 10 },
});
