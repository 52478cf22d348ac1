/*
 * Draws a check glyph centred in a filled circle, both scaled from one size, and reads to screen
 * readers as a single "Verified" element.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/darkTheme';

export const VERIFIED_BLUE = colors.verified;

/** The small blue circle with a white check mark shown after a verified member's name. */
export const VerifiedBadge = memo(function VerifiedBadge({ size = 14 }: { size?: number }) {
  // Half the side as radius rounds the square into a circle: the default 14 gives radius 7 and a
  // glyph of 10.5.
  return (
    <View
      accessible
      accessibilityLabel="Verified"
      style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialIcons name="check" size={size * 0.75} color={colors.text} />
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    backgroundColor: VERIFIED_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
});
