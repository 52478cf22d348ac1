import { colors } from '../../theme/darkTheme';
import type { IconName } from '../../theme/iconName';

export const LIKE_RED = colors.like;
export const REPOST_GREEN = colors.repost;
export const ACTION_ICON_SIZE = 18;

export interface ActionProps {
  icon: IconName;
  color: string;
  count: number;
  label: string;
  onPress: () => void;
  burstCount?: number;
}

/** What screen readers say for a button: its name, and its count when there is one. */
export function actionLabel(label: string, count: number): string {
  return count > 0 ? `${label}, ${count}` : label;
}

/** A button in the like or repost colour is the viewer's own like or repost. */
export function isSelected(color: string): boolean {
  return color === LIKE_RED || color === REPOST_GREEN;
}
