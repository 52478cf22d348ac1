import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { IconName } from '../theme/iconName';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { matchingOptions } from './autocomplete';
import { FilledInput } from './FilledField';

const BLUR_CLOSE_MS = 150;

export interface AutocompleteFieldProps {
  readonly icon: IconName;
  readonly hint: string;
  readonly value: string;
  readonly options: readonly string[];
  readonly onChangeText: (text: string) => void;
  /** The longest text the field takes. */
  readonly maxLength?: number;
  /** Whether the options are offered: the screen holds it, so its back can close the list. */
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly testID?: string;
}

/**
 * A text field that offers the options containing what is typed while it has the focus; choosing
 * one puts it into the field and closes the list until the text changes again.
 */
export function AutocompleteField({
  icon,
  hint,
  value,
  options,
  onChangeText,
  maxLength,
  open,
  onOpenChange,
  testID,
}: AutocompleteFieldProps) {
  // A press on an option takes the focus from the field first (on the web): the list closes a
  // moment after the field loses the focus, unless a press on an option has begun by then.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopClosing = () => {
    if (closing.current !== undefined) clearTimeout(closing.current);
    closing.current = undefined;
  };
  useEffect(() => stopClosing, []);
  const offered = open ? matchingOptions(options, value) : [];
  const choose = (option: string) => {
    stopClosing();
    onOpenChange(false);
    onChangeText(option);
  };
  return (
    <View>
      <FilledInput
        icon={icon}
        hint={hint}
        value={value}
        testID={testID}
        maxLength={maxLength}
        autoCorrect={false}
        onChangeText={(text) => {
          onOpenChange(true);
          onChangeText(text);
        }}
        onFocus={() => {
          stopClosing();
          onOpenChange(true);
        }}
        onBlur={() => {
          stopClosing();
          closing.current = setTimeout(() => onOpenChange(false), BLUR_CLOSE_MS);
        }}
        onSubmitEditing={() => onOpenChange(false)}
      />
      {offered.length > 0 && (
        <View style={styles.list} accessibilityRole="menu">
          {offered.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="menuitem"
              onPressIn={stopClosing}
              onPress={() => choose(option)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <AppText>{option}</AppText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    marginTop: 4,
    backgroundColor: colors.raised,
    borderRadius: 12,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  pressed: { backgroundColor: colors.divider },
});
