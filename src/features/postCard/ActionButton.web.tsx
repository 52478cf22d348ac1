import { MaterialIcons } from '@expo/vector-icons';
import { memo, useRef } from 'react';
import { formatCount } from '../../format/count';
import { darkTheme } from '../../theme/darkTheme';
import { addStyleRules } from './cardStyles.web';
import { ACTION_ICON_SIZE, actionLabel, type ActionProps } from './actionButtonProps';
import { useLikeBurst } from './likeBurst.web';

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

/**
 * One button of a card's action row as a plain button element, styled by class: its text is
 * the icon's glyph in the icon font and its count a span after it. A like redraws two elements
 * and a text, without the general view machinery in between; the like burst plays over the
 * button itself, centred on the glyph.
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
  const button = useRef<HTMLButtonElement>(null);
  useLikeBurst(button, burstCount);
  return (
    <button
      ref={button}
      type="button"
      aria-label={actionLabel(label, count)}
      className={BUTTON}
      style={{ color }}
      onClick={onPress}
    >
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
      {count > 0 && <span className={COUNT}>{formatCount(count)}</span>}
    </button>
  );
});
