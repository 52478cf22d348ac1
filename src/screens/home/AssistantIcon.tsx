/*
 * Draws the assistant's icon and plays a short glitch effect whenever its counter changes to a
 * non-zero value. One animated value, running from 0 to 1 and back, drives every moving part: the
 * offset and opacity of the coloured copies, the glow, the border and the light band. Since all of
 * them derive from that value, they stay in step and return to rest together.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { GLITCH_DURATION_MS } from './HomeScreenState';
import { colors } from '../../theme/darkTheme';

const WIDTH = 40;
const HEIGHT = 26;

interface Props {
  /** Each new value plays the effect once: forward over 150 ms, then back. */
  glitchCount: number;
}

/**
 * The assistant's bottom-bar icon: a blue-to-purple pill with a robot. During the effect (value v
 * above 0) a red and a cyan copy slide 2v apart behind it, a white border and a green glow appear,
 * and a band of light crosses it. The glows are box shadows, which Android and the web draw too;
 * the green one fades in with v.
 */
export const AssistantIcon = memo(function AssistantIcon({ glitchCount }: Props) {
  // Kept in a ref so that the same value lasts across renders; a new one each time would cut the
  // drawn styles off from the running animation.
  const value = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Zero means the effect has not been asked for yet, so the icon mounts at rest.
    if (glitchCount === 0) return;
    // The native driver cannot animate a border colour, and one value feeds the border along with
    // the opacities and offsets, so the whole effect runs in JavaScript.
    const timing = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: GLITCH_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const effect = Animated.sequence([timing(1), timing(0)]);
    effect.start();
    // Runs on unmount and before the next count's effect. Stopping leaves the value where it is,
    // so a quick second trigger continues from there instead of jumping to 0.
    return () => effect.stop();
  }, [glitchCount, value]);

  // Direction -1 moves left and 1 moves right. At value 0.5 the copies sit at -1 and 1, at full
  // value at -2 and 2.
  const shift = (direction: number) =>
    value.interpolate({ inputRange: [0, 1], outputRange: [0, 2 * direction] });
  // Practically a switch: opacity reaches 1 by value 0.001 and stays there, so the copies appear
  // at full strength and do not fade in. The border colour uses the same steps.
  const shown = value.interpolate({ inputRange: [0, 0.001, 1], outputRange: [0, 1, 1] });
  // Later siblings are drawn on top: the copies and the glow lie behind the main pill, which hides
  // all but the edges that slide out.
  return (
    <View style={styles.box}>
      <Animated.View
        style={[
          styles.copy,
          styles.redShadow,
          { opacity: shown, transform: [{ translateX: shift(-1) }] },
        ]}
      >
        <LinearGradient colors={[colors.badge, colors.assistantPink]} style={styles.pill}>
          <MaterialIcons name="auto-awesome" size={14} color={colors.text} />
        </LinearGradient>
      </Animated.View>
      <Animated.View
        style={[
          styles.copy,
          styles.cyanShadow,
          { opacity: shown, transform: [{ translateX: shift(1) }] },
        ]}
      >
        <LinearGradient colors={[colors.assistantCyan, colors.info]} style={styles.pill}>
          <MaterialIcons name="auto-awesome" size={14} color={colors.text} />
        </LinearGradient>
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.copy, styles.glow, { opacity: value }]} />
      <Animated.View
        style={[
          styles.main,
          {
            borderColor: value.interpolate({
              inputRange: [0, 0.001, 1],
              outputRange: [colors.clearWhite, colors.text, colors.text],
            }),
          },
        ]}
      >
        <LinearGradient
          colors={[colors.info, colors.assistantPurple]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.pill}
        >
          <MaterialIcons name="smart-toy" size={16} color={colors.text} />
        </LinearGradient>
        <Animated.View
          pointerEvents="none"
          style={[
            styles.band,
            { opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0, 0.4] }) },
          ]}
        >
          <LinearGradient
            colors={[colors.clearWhite, colors.text, colors.clearWhite]}
            style={styles.fill}
          />
        </Animated.View>
      </Animated.View>
    </View>
  );
});

/**
 * Stretches a view over its parent. The const assertion keeps 'absolute' a literal type, which the
 * style sheet's typing requires.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The box is 4 wider than the pill, leaving room for the 2 each copy moves sideways. A radius of
 * half the height, 13, gives round ends, and the main pill's hidden overflow clips the band to
 * that shape. Its border is always 1 wide and only changes colour, so the effect shifts no layout.
 */
const styles = StyleSheet.create({
  box: { width: WIDTH + 4, height: HEIGHT, alignItems: 'center', justifyContent: 'center' },
  copy: { position: 'absolute', width: WIDTH, height: HEIGHT, borderRadius: HEIGHT / 2 },
  redShadow: { boxShadow: '0px 0px 4px rgba(244, 67, 54, 0.5)' },
  cyanShadow: { boxShadow: '0px 0px 4px rgba(0, 188, 212, 0.5)' },
  glow: { boxShadow: '0px 0px 8px 2px rgba(76, 175, 80, 0.8)' },
  main: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pill: {
    flex: 1,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: fill,
  fill,
});
