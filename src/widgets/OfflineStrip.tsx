import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';

interface OfflineStripProps {
  /** What being offline means on this screen. */
  readonly text: string;
  readonly testID: string;
  /** Whether a screen reader reads the strip out when it appears. */
  readonly announced?: boolean;
}

/** The warning-coloured strip a screen shows while the device is offline. */
export function OfflineStrip({ text, testID, announced = false }: OfflineStripProps) {
  return (
    <View
      style={styles.strip}
      testID={testID}
      accessibilityLiveRegion={announced ? 'polite' : undefined}
    >
      <MaterialIcons name="wifi-off" size={16} color={colors.background} />
      <AppText variant="bodySmall" tone="background" style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.warning,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { marginLeft: 8, flexShrink: 1 },
});
