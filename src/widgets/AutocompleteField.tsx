import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { IconName } from '../feedback/dialogStore';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { matchingOptions } from './autocomplete';
import { FilledInput } from './FilledField';

export interface AutocompleteFieldProps {
  readonly icon: IconName;
  readonly hint: string;
  readonly value: string;
  readonly options: readonly string[];
  readonly onChangeText: (text: string) => void;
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
  testID,
}: AutocompleteFieldProps) {
  const [open, setOpen] = useState(false);
  // A press on an option takes the focus from the field before the press ends.
  const pressingOption = useRef(false);
  const offered = open ? matchingOptions(options, value) : [];
  const choose = (option: string) => {
    pressingOption.current = false;
    setOpen(false);
    onChangeText(option);
  };
  return (
    <View>
      <FilledInput
        icon={icon}
        hint={hint}
        value={value}
        testID={testID}
        autoCorrect={false}
        onChangeText={(text) => {
          setOpen(true);
          onChangeText(text);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => {
          if (!pressingOption.current) setOpen(false);
        }}
        onSubmitEditing={() => setOpen(false)}
      />
      {offered.length > 0 && (
        <View style={styles.list} accessibilityRole="menu">
          {offered.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="menuitem"
              onPressIn={() => (pressingOption.current = true)}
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
