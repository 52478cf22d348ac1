import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/darkTheme';

/**
 * The blue scalloped seal with a white check mark after a verified member's name on profiles and
 * member rows. The glyph's check is cut out of the seal, so a white disc behind it shows through.
 */
export const VerifiedSeal = memo(function VerifiedSeal({ size = 16 }: { size?: number }) {
  const disc = size / 2;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Verified"
      style={[styles.seal, { width: size, height: size }]}
    >
      <View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2 }]} />
      <MaterialIcons name="verified" size={size} color={colors.verified} />
    </View>
  );
});

const styles = StyleSheet.create({
  seal: { alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  disc: { position: 'absolute', backgroundColor: colors.onAccent },
});
