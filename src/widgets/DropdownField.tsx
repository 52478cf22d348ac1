/*
 * Draws a field that shows a chosen value, or a hint while the value is empty, with its options in
 * a menu below when open. It keeps no state of its own: presses only report the wanted open flag
 * or the chosen option, and nothing changes on screen until the parent passes new props back. The
 * menu is laid out in the normal flow, so opening it makes the component taller instead of
 * covering what follows.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import type { IconName } from '../theme/iconName';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { FilledBox } from './FilledField';

export interface DropdownFieldProps {
  readonly icon: IconName;
  readonly hint: string;
  /** The chosen value; shown even when it is none of the options. */
  readonly value: string;
  /**
   * Each option serves as its own React key, so the options must be distinct.
   */
  readonly options: readonly string[];
  readonly onSelect: (option: string) => void;
  /** Whether the list of choices is open: the screen holds it, so its back can close the list. */
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly testID?: string;
}

/** A filled field that opens its list of choices under itself and closes on a choice. */
export function DropdownField({
  icon,
  hint,
  value,
  options,
  onSelect,
  open,
  onOpenChange,
  testID,
}: DropdownFieldProps) {
  // Closes before reporting the choice, and does both even when the option pressed is the current
  // value, so onSelect can receive an unchanged value.
  const choose = (option: string) => {
    onOpenChange(false);
    onSelect(option);
  };
  // An empty value means nothing is chosen: the hint alone is then both text and label. Otherwise
  // the label joins the two, as in "Select your batch: 2024A", since the hint is no longer
  // visible.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={value === '' ? hint : `${hint}: ${value}`}
        accessibilityState={{ expanded: open }}
        onPress={() => onOpenChange(!open)}
        testID={testID}
      >
        <FilledBox
          icon={icon}
          trailing={
            <MaterialIcons
              name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={24}
              color={colors.icon}
            />
          }
        >
          <AppText tone={value === '' ? 'secondaryText' : 'text'} style={styles.value}>
            {value === '' ? hint : value}
          </AppText>
        </FilledBox>
      </Pressable>
      {open && (
        <View style={styles.list} accessibilityRole="menu">
          {options.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: option === value }}
              onPress={() => choose(option)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <AppText tone={option === value ? 'accent' : 'text'}>{option}</AppText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The hidden overflow clips the pressed background of the first and last options to the list's
 * rounded corners.
 */
const styles = StyleSheet.create({
  value: { paddingVertical: 14 },
  list: {
    marginTop: 4,
    backgroundColor: colors.raised,
    borderRadius: 12,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  pressed: { backgroundColor: colors.divider },
});
