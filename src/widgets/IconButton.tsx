import { MaterialIcons } from '@expo/vector-icons';
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { IconName } from '../theme/iconName';
import { colors, type ColorName } from '../theme/darkTheme';

export interface IconButtonProps {
  readonly icon: IconName;
  /** What screen readers say; an icon alone tells them nothing. */
  readonly label: string;
  /** Gets the press, for a menu that opens where the finger was. */
  readonly onPress: (event: GestureResponderEvent) => void;
  readonly size?: number;
  readonly tone?: ColorName;
  readonly disabled?: boolean;
  readonly selected?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The smallest side of a button's touch area. */
export const MIN_TOUCH = 44;

/** A button that is only an icon, with a touch area of at least 44 by 44. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  tone = 'text',
  disabled,
  selected,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      <MaterialIcons
        name={icon}
        size={size}
        color={disabled ? colors.secondaryText : colors[tone]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
