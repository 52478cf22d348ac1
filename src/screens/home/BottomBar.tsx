import { MaterialIcons } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, interFamily } from '../../theme/darkTheme';
import { BOTTOM_BAR_HEIGHT } from '../../theme/layout';
import { AssistantIcon } from './AssistantIcon';
import { badgeText } from './HomeScreenState';

const OLIVE = colors.accent;
const BADGE_RED = '#F44336';

interface BarProps {
  currentIndex: number;
  glitchCount: number;
  unreadNotifications: number;
  unreadMessages: number;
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
  const insets = useSafeAreaInsets();
  const tint = (index: number) => (index === currentIndex ? OLIVE : colors.icon);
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
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, index) => (
        <Pressable
          key={item.a11y}
          accessibilityRole="tab"
          accessibilityLabel={
            item.badge !== undefined && item.badge > 0
              ? `${item.a11y}, ${item.badge} unread`
              : item.a11y
          }
          aria-selected={index === currentIndex}
          onPress={() => onSelect(index)}
          style={styles.barItem}
        >
          <View>
            {item.icon}
            {item.badge !== undefined && (
              <View style={styles.badge} testID={`badge-${item.a11y}`}>
                <Text style={styles.badgeText}>{badgeText(item.badge)}</Text>
              </View>
            )}
          </View>
          <Text style={[styles.barLabel, { color: tint(index) }]}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  barItem: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 8,
    paddingBottom: 6,
    minHeight: BOTTOM_BAR_HEIGHT,
  },
  barLabel: { fontSize: 11, marginTop: 2, fontFamily: interFamily.regular },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontFamily: interFamily.bold, fontWeight: '700' },
});
