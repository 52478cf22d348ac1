/*
 * Draws the current entry of `topSnackbarStore` as a banner at the top of the screen.
 * `TopSnackbarHost` subscribes to the store and mounts one `TopSnackbarWidget` for each entry,
 * keyed by its id; the widget plays the entrance and the haptic impact when it mounts. Title,
 * icon, colour and impact all come from one table looked up by the entry's type. The widget has no
 * timer for leaving: it goes when the store has no entry or a different one.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotifier } from '../core/useNotifier';
import { impact, type ImpactStrength } from '../session/haptics';
import { colors } from '../theme/darkTheme';
import type { IconName } from '../theme/iconName';
import {
  SnackbarType,
  TopSnackbar,
  topSnackbarStore,
  type SnackbarEntry,
} from '../feedback/topSnackbarStore';
import { AppText } from '../widgets/AppText';
import { IconButton } from '../widgets/IconButton';
import { COLUMN_WIDTH } from '../theme/layout';

export { SnackbarType, TopSnackbar } from '../feedback/topSnackbarStore';

const ENTRANCE_MS = 400;

/**
 * All that differs between types of banner, so adding a type means one more record and no change
 * to the widget.
 */
interface KindStyle {
  readonly title: string;
  readonly icon: IconName;
  readonly background: string;
  readonly haptic: ImpactStrength;
}

/**
 * Looked up by position: the value of a `SnackbarType` is the index here, so the order must match
 * those values. Reordering the rows would give messages another type's title and colour without
 * any error.
 */
const kinds: readonly KindStyle[] = [
  { title: 'Success', icon: 'check', background: colors.bannerSuccess, haptic: 'light' },
  { title: 'Error', icon: 'error-outline', background: colors.bannerError, haptic: 'heavy' },
  { title: 'Warning', icon: 'warning-amber', background: colors.bannerWarning, haptic: 'medium' },
  { title: 'Info', icon: 'info-outline', background: colors.bannerInfo, haptic: 'light' },
];

/**
 * A value outside the table throws at once, with the value in the message, rather than failing
 * later on a property of `undefined`.
 */
function kindOf(type: SnackbarType): KindStyle {
  const kind = kinds[type];
  if (!kind) throw new RangeError(`Unknown snackbar type ${String(type)}`);
  return kind;
}

const getTitle = (type: SnackbarType): string => kindOf(type).title;
const getIcon = (type: SnackbarType): KindStyle['icon'] => kindOf(type).icon;
const getBackgroundColor = (type: SnackbarType): string => kindOf(type).background;
const hapticOf = (type: SnackbarType): ImpactStrength => kindOf(type).haptic;

interface TopSnackbarWidgetProps {
  readonly entry: SnackbarEntry;
  readonly onClose: () => void;
}

/** One banner: slides down from a banner height above its place while fading in, then stays. */
export function TopSnackbarWidget({ entry, onClose }: TopSnackbarWidgetProps) {
  const { type } = entry;
  // Kept in a ref so that renders during the entrance, such as the one after `setHeight`, go on
  // with the same value instead of starting again from 0.
  const progress = useRef(new Animated.Value(0)).current;
  // Stays 0 until `onLayout` reports the real height. The opacity starts from 0 as well, so the
  // banner is still faint when the slide gets its true distance.
  const [height, setHeight] = useState(0);

  // `progress` never changes identity, so this runs on mount and again only if `type` changes. The
  // impact is here rather than in the render, where each new render would repeat it. The cleanup
  // stops an entrance that a dismissal or a replacement cuts short.
  useEffect(() => {
    // Time runs linearly because the two interpolations below each apply their own curve; easing
    // here too would bend both twice.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    impact(hapticOf(type));
    return () => animation.stop();
  }, [progress, type]);

  // Starts one banner height above its place and slows towards the end. With a height of 80,
  // halfway through the time the curve gives 1 - 0.5³ = 0.875, so the banner is only 10 points
  // short of its place.
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-height, 0],
    easing: Easing.out(Easing.cubic),
  });
  // A gentler curve than the slide's: halfway through the time the opacity is 1 - 0.5² = 0.75.
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.out(Easing.quad),
  });

  // `onLayout` measures the card before transforms, so the slide does not alter the height it is
  // computed from.
  return (
    <Animated.View
      testID="top-snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.card,
        { backgroundColor: getBackgroundColor(type), opacity, transform: [{ translateY }] },
      ]}
    >
      <View style={styles.badge}>
        <MaterialIcons name={getIcon(type)} size={20} color={colors.text} />
      </View>
      <View style={styles.texts}>
        <AppText variant="titleMedium" style={styles.title}>
          {getTitle(type)}
        </AppText>
        <AppText variant="bodyMedium" style={styles.message} numberOfLines={2} ellipsizeMode="tail">
          {entry.message}
        </AppText>
      </View>
      <IconButton icon="close" label="Dismiss" size={18} onPress={onClose} style={styles.close} />
    </Animated.View>
  );
}

/** Mounted once at the root, above the navigator: draws the banner `TopSnackbar.show` asks for. */
export function TopSnackbarHost() {
  useNotifier(topSnackbarStore);
  const insets = useSafeAreaInsets();
  const entry = TopSnackbar.currentEntry;
  if (!entry) return null;
  // The key makes React mount a new widget for each entry, so a replacement starts its entrance
  // from 0 and gives its own impact. `onClose` passes the entry this banner was drawn for.
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + 8 }]}>
      <TopSnackbarWidget
        key={entry.id}
        entry={entry}
        onClose={() => TopSnackbar.closeByUser(entry)}
      />
    </View>
  );
}

/**
 * The 32 taken from `COLUMN_WIDTH` is the host's 16 on each side, so change them together. `texts`
 * takes the width left between badge and close button, which is what makes a long message wrap.
 */
const styles = StyleSheet.create({
  // On a wide window the banner keeps to the centred column, as the screens do.
  host: {
    position: 'absolute',
    left: 16,
    right: 16,
    maxWidth: COLUMN_WIDTH - 32,
    marginHorizontal: 'auto',
    zIndex: 1000,
    elevation: 1000,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    gap: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  close: { borderRadius: 22, backgroundColor: colors.veil },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: 15 },
  message: { color: colors.text, fontSize: 14, marginTop: 2 },
});
