import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatCount } from '../../format/count';
import { colors } from '../../theme/darkTheme';
import type { IconName } from '../../theme/iconName';
import { AppText } from '../../widgets/AppText';
import { TapArea } from '../../widgets/TapArea';
import { SparklePainter } from './SparklePainter';

export const LIKE_RED = colors.like;
export const REPOST_GREEN = colors.repost;

interface ActionProps {
  icon: IconName;
  color: string;
  count: number;
  label: string;
  onPress: () => void;
  burstCount?: number;
}

/** One button of a card's action row: its icon, its count and the like burst. */
export const ActionButton = memo(function ActionButton({
  icon,
  color,
  count,
  label,
  onPress,
  burstCount,
}: ActionProps) {
  return (
    <TapArea
      accessibilityLabel={count > 0 ? `${label}, ${count}` : label}
      selected={color === LIKE_RED || color === REPOST_GREEN}
      onPress={onPress}
      style={styles.action}
    >
      {burstCount !== undefined && burstCount > 0 ? (
        <View>
          <MaterialIcons name={icon} size={18} color={color} />
          <SparklePainter burstKey={burstCount} />
        </View>
      ) : (
        <MaterialIcons name={icon} size={18} color={color} />
      )}
      {count > 0 && (
        <AppText variant="bodyMedium" style={[styles.count, { color }]}>
          {formatCount(count)}
        </AppText>
      )}
    </TapArea>
  );
});

const styles = StyleSheet.create({
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 32, minWidth: 40 },
  count: { fontSize: 13, marginLeft: 4 },
});
