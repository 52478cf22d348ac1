import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TapAreaProps {
  accessibilityLabel: string;
  selected?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A button without a pressed look, for controls repeated on every row of a long list. */
export function TapArea({ accessibilityLabel, selected, onPress, style, children }: TapAreaProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      onPress={onPress}
      hitSlop={6}
      style={style}
    >
      {children}
    </Pressable>
  );
}
