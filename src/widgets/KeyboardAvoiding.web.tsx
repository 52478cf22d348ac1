import { ScrollView, View, type ScrollViewProps } from 'react-native';
import type { KeyboardAvoidingProps } from './KeyboardAvoiding';

/** The browser keeps a focused field in view itself: a plain page. */
export function KeyboardAvoiding({ barPadsBottomInset: _, ...props }: KeyboardAvoidingProps) {
  return <View {...props} />;
}

/** The browser scrolls a focused field into view itself: a plain scroll view. */
export function KeyboardFormScroll(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
