/*
 * Draws the bottom message held by a store outside React: the host subscribes to
 * `bottomSnackbarStore` and reads the current entry on each render. It keeps no timer and no close
 * control of its own, so a message leaves only when the store drops it.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotifier } from '../core/useNotifier';
import { colors } from '../theme/darkTheme';
import { BOTTOM_BAR_HEIGHT, COLUMN_WIDTH } from '../theme/layout';
import { BottomSnackbar, bottomSnackbarStore } from '../feedback/bottomSnackbarStore';
import { AppText } from '../widgets/AppText';

export { BottomSnackbar } from '../feedback/bottomSnackbarStore';

/** Mounted once at the root: draws the message `BottomSnackbar.show` asks for. */
export function BottomSnackbarHost() {
  useNotifier(bottomSnackbarStore);
  const insets = useSafeAreaInsets();
  const entry = BottomSnackbar.currentEntry;
  if (!entry) return null;
  // `box-none` lets touches beside the bar reach the screen below. The offset adds up from the
  // window's edge: with a bottom inset of 34 it is 34 + `BOTTOM_BAR_HEIGHT` + 8.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom: insets.bottom + BOTTOM_BAR_HEIGHT + 8 }]}
    >
      <View
        testID="bottom-snackbar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.bar}
      >
        <AppText variant="bodyMedium" style={styles.text}>
          {entry.message}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The 24 taken from `COLUMN_WIDTH` is the 12 on each side, so change them together.
 */
const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 12,
    right: 12,
    maxWidth: COLUMN_WIDTH - 24,
    marginHorizontal: 'auto',
    zIndex: 900,
    elevation: 900,
  },
  bar: {
    backgroundColor: colors.snackbar,
    borderRadius: 4,
    paddingVertical: 14,
    paddingHorizontal: 16,
    elevation: 6,
  },
  text: { color: colors.text, fontSize: 14 },
});
