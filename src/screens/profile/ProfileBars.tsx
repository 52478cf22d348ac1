/*
 * Draws the two bars of the profile screen and turns the scroll position into their movement.
 * useCollapsing feeds each scroll event into one animated value, from which both the top bar's
 * opacity and the tab row's vertical position are interpolated, so scrolling moves them without a
 * React render. TopBar takes the opacity for its ground, while TabRow only draws the tabs and
 * reports taps; its caller owns the selection and applies the shift.
 */
import { useCallback, useMemo, useRef } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';
import { EXPANDED_HEIGHT } from './ProfileHeader';
import type { ProfileScreenState, ProfileTab } from './ProfileScreenState';

export const COLLAPSED_HEIGHT = 56;
export const TAB_HEIGHT = 48;

/**
 * What the scroll position moves: the top bar's black ground fades in as the cover leaves, and
 * the tab row rides with the page until it reaches the top bar, then stays pinned under it.
 */
export function useCollapsing(barHeight: number, tabTop: number | undefined) {
  const scrollY = useRef(new Animated.Value(0)).current;
  const offset = useRef(0);
  // Scroll distance at which the tab row meets the bar: tabTop 400 and barHeight 80 give 320. The
  // floor of 1 keeps the input range below rising even when the row starts at or above the bar's
  // lower edge. It stays undefined until tabTop is known.
  const pinAt = tabTop === undefined ? undefined : Math.max(1, tabTop - barHeight);
  const barOpacity = useMemo(() => {
    // 200 - 56 = 144, so the ground fades in between offsets 104 and 144. The status bar inset
    // cancels out, as cover and bar both add it.
    const collapsed = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
    return scrollY.interpolate({
      inputRange: [collapsed - 40, collapsed],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
  }, [scrollY]);
  // With tabTop 400 and barHeight 80, offset 0 gives 400, 100 gives 300, and 320 or more stays at
  // 80. Extending on the left lets the row follow an overscroll: -50 gives 450.
  const tabShift = useMemo(
    () =>
      tabTop === undefined || pinAt === undefined
        ? 0
        : scrollY.interpolate({
            inputRange: [0, pinAt],
            outputRange: [tabTop, barHeight],
            extrapolateLeft: 'extend',
            extrapolateRight: 'clamp',
          }),
    [scrollY, tabTop, pinAt, barHeight],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The ref keeps the latest offset as a plain number, readable at any moment without a
      // render.
      offset.current = event.nativeEvent.contentOffset.y;
      scrollY.setValue(offset.current);
    },
    [scrollY],
  );
  return { offset, pinAt, barOpacity, tabShift, onScroll };
}

export function TopBar({
  state,
  topInset,
  opacity,
}: {
  state: ProfileScreenState;
  topInset: number;
  opacity: Animated.AnimatedInterpolation<number>;
}) {
  // With box-none the bar itself takes no touches, so those between the buttons reach the content
  // beneath. The ground comes first so that the buttons are drawn over it.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.bar, { height: COLLAPSED_HEIGHT + topInset, paddingTop: topInset }]}
    >
      <Animated.View pointerEvents="none" style={[styles.barGround, { opacity }]} />
      <IconButton icon="arrow-back" label="Back" onPress={() => state.close()} />
      <View style={styles.spacer} />
      {state.isOwnProfile && (
        <IconButton icon="settings" label="Settings" onPress={() => state.showSettingsDialog()} />
      )}
    </View>
  );
}

export function TabRow({
  state,
  selected,
  onSelect,
}: {
  state: ProfileScreenState;
  selected: ProfileTab;
  onSelect: (tab: ProfileTab) => void;
}) {
  // A tap on the tab already selected calls onSelect too.
  return (
    <View style={styles.tabRow} accessibilityRole="tablist">
      {state.tabs.map((tab) => {
        const active = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(tab)}
            style={styles.tab}
            testID={`profile-tab-${tab}`}
          >
            <AppText
              variant="labelLarge"
              tone={active ? 'text' : 'secondaryText'}
              numberOfLines={1}
            >
              {state.tabLabel(tab)}
            </AppText>
            {active && <View style={styles.indicator} />}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator is positioned absolutely, so showing it does not shift the label.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  barGround: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  spacer: { flex: 1 },
  tabRow: {
    height: TAB_HEIGHT,
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  indicator: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.accent,
  },
});
