/*
 * Draws nothing until the `AppUpdates` object it is given is ready, then a floating strip whose
 * button calls `reload()` on that same object. The component keeps no state of its own and renders
 * again when the object notifies.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotifier } from '../core/useNotifier';
import type { AppUpdates } from '../services/appUpdates';
import { colors } from '../theme/darkTheme';
import { AppText } from '../widgets/AppText';

/** A strip at the foot of every screen once a new version is ready, with its "Reload" action. */
export function UpdateBanner({ updates }: { updates: AppUpdates }) {
  useNotifier(updates);
  // Both hooks stand before the early return, because React needs the same hooks in the same order
  // on each render, shown or not.
  const insets = useSafeAreaInsets();
  if (!updates.isReady) return null;
  return (
    <View
      style={[styles.banner, { bottom: insets.bottom + 8 }]}
      testID="update-banner"
      role="status"
      accessibilityLiveRegion="polite"
    >
      <AppText variant="bodyMedium" style={styles.text}>
        A new version is ready
      </AppText>
      <Pressable accessibilityRole="button" onPress={() => updates.reload()} style={styles.action}>
        <AppText variant="labelLarge" tone="accentLight">
          Reload
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Absolute position lays the strip over the screen without moving its content. `bottom` is added
 * at render: an inset of 34 gives 42.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.raised,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
  },
  text: { color: colors.text, flexShrink: 1 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
});
