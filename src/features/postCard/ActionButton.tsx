/*
 * Draws one tappable action as an icon with an optional count beside it, memoized so that
 * unchanged props let it skip a redraw. The label and the selected mark come from helpers, and a
 * positive burst count lays the sparkles over the icon.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatCount } from '../../format/count';
import { AppText } from '../../widgets/AppText';
import { TapArea } from '../../widgets/TapArea';
import { ACTION_ICON_SIZE, actionLabel, isSelected, type ActionProps } from './actionButtonProps';
import { SparklePainter } from './SparklePainter';

/** One button of a card's action row: its icon, its count and the like burst. */
export const ActionButton = memo(function ActionButton({
  icon,
  color,
  count,
  label,
  onPress,
  burstCount,
}: ActionProps) {
  // A missing or zero burstCount draws the bare icon. Going from 0 to 1 changes the element type
  // here, so the icon is mounted anew inside the View.
  return (
    <TapArea
      accessibilityLabel={actionLabel(label, count)}
      selected={isSelected(color)}
      onPress={onPress}
      style={styles.action}
    >
      {burstCount !== undefined && burstCount > 0 ? (
        <View>
          <MaterialIcons name={icon} size={ACTION_ICON_SIZE} color={color} />
          <SparklePainter burstKey={burstCount} />
        </View>
      ) : (
        <MaterialIcons name={icon} size={ACTION_ICON_SIZE} color={color} />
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
