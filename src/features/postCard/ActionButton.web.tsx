import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { formatCount } from '../../format/count';
import { darkTheme } from '../../theme/darkTheme';
import { addStyleRules } from './cardStyles.web';
import { ACTION_ICON_SIZE, actionLabel, type ActionProps } from './actionButtonProps';
import { SPARKLE_AREA_SIZE } from './sparkle';
import { SparklePainter } from './SparklePainter';

const ICON_FAMILY = Object.keys(MaterialIcons.font)[0] ?? '';
const COUNT_FAMILY = darkTheme().text.bodyMedium.fontFamily ?? '';

const BUTTON = 'card-action';
const COUNT = 'card-action-count';

addStyleRules(
  'card-action-rules',
  `.${BUTTON}{background-color:transparent;border:0 solid;box-sizing:border-box;display:inline;` +
    `margin:0;padding:0;position:relative;text-align:left;text-decoration:none;` +
    `white-space:pre-wrap;overflow-wrap:break-word;user-select:none;cursor:pointer;` +
    `min-height:32px;min-width:40px;font-family:"${ICON_FAMILY}";font-size:${ACTION_ICON_SIZE}px;` +
    `line-height:${ACTION_ICON_SIZE}px;font-weight:normal;font-style:normal}` +
    `.${COUNT}{font-family:${COUNT_FAMILY};font-size:13px;margin-left:4px;vertical-align:top}`,
);

/** Centred on the glyph at the start of the button rather than on the whole button. */
const BURST_PLACE = { left: ACTION_ICON_SIZE / 2, marginLeft: -SPARKLE_AREA_SIZE / 2 };

/**
 * One button of a card's action row as a plain button element, styled by class: its text is
 * the icon's glyph in the icon font and its count a span after it. A like redraws two elements
 * and a text, without the general view machinery in between. The burst is drawn centred on the
 * glyph.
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
    <button
      type="button"
      aria-label={actionLabel(label, count)}
      className={BUTTON}
      style={{ color }}
      onClick={onPress}
    >
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
      {count > 0 && <span className={COUNT}>{formatCount(count)}</span>}
      {burstCount !== undefined && burstCount > 0 && (
        <SparklePainter burstKey={burstCount} style={BURST_PLACE} />
      )}
    </button>
  );
});
