import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-controller';
import type { ViewProps } from 'react-native';

export interface KeyboardAvoidingProps extends ViewProps {
  /**
   * The bar at the bottom pads itself for the navigation bar, which the keyboard covers: the
   * content then rises by the keyboard's height less that padding, so the bar sits on the keyboard.
   */
  readonly barPadsBottomInset?: boolean;
}

/**
 * A page whose bottom (a composer, an input bar, a toolbar) rises with the keyboard while the
 * content above it shrinks, on Android as on iOS.
 */
export function KeyboardAvoiding({ barPadsBottomInset = false, ...props }: KeyboardAvoidingProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      behavior="padding"
      automaticOffset
      keyboardVerticalOffset={barPadsBottomInset ? -bottom : 0}
      {...props}
    />
  );
}

/** Room kept under the focused field, for the button that sends what it holds. */
const FIELD_BOTTOM_ROOM = 96;

/**
 * A form's scroll view that scrolls the focused field, and the room under it, above the keyboard.
 */
export function KeyboardFormScroll(props: KeyboardAwareScrollViewProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={FIELD_BOTTOM_ROOM}
      keyboardShouldPersistTaps="handled"
      {...props}
    />
  );
}
