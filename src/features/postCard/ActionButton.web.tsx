import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { formatCount } from '../../format/count';
import { darkTheme } from '../../theme/darkTheme';
import { SPARKLE_AREA_SIZE } from './sparkle';
import { ACTION_ICON_SIZE, actionLabel, isSelected, type ActionProps } from './actionButtonProps';
import { SparklePainter } from './SparklePainter';

const ICON_FAMILY = Object.keys(MaterialIcons.font)[0];

/**
 * One button of a card's action row as a single button element: its text is the icon's glyph in
 * the icon font and its count a span after it, where a general icon and a label draw two more
 * elements. The burst is drawn centred on the glyph.
 */
export const ActionButton = memo(function ActionButton({
  icon,
  color,
  count,
  label,
  onPress,
  burstCount,
}: ActionProps) {
  const glyph = MaterialIcons.glyphMap[icon];
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={actionLabel(label, count)}
      accessibilityState={{ selected: isSelected(color) }}
      onPress={onPress}
      selectable={false}
      style={[styles.action, { color }]}
    >
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
      {count > 0 && <Text style={styles.count}>{formatCount(count)}</Text>}
      {burstCount !== undefined && burstCount > 0 && (
        <SparklePainter burstKey={burstCount} style={styles.burst} />
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  action: {
    minHeight: 32,
    minWidth: 40,
    fontFamily: ICON_FAMILY,
    fontSize: ACTION_ICON_SIZE,
    lineHeight: ACTION_ICON_SIZE,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'left',
  },
  count: {
    ...darkTheme().text.bodyMedium,
    color: undefined,
    fontSize: 13,
    lineHeight: ACTION_ICON_SIZE,
    marginLeft: 4,
    verticalAlign: 'top',
  },
  // Centred on the glyph at the start of the button rather than on the whole button.
  burst: { left: ACTION_ICON_SIZE / 2, marginLeft: -SPARKLE_AREA_SIZE / 2 },
});
