/*
 * Draws one row of a form: an icon, an optional label above the text input, and an eye button for
 * password fields. It keeps no state: the text and the hidden flag come in as props and changes go
 * out through callbacks, so the parent must store the new text for it to stay shown. The ref
 * reaches the TextInput itself, which lets a form move the focus between fields.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { forwardRef } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { colors, interFamily } from '../../theme/darkTheme';
import type { IconName } from '../../theme/iconName';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';

export interface AuthFieldProps {
  readonly label?: string;
  /**
   * Shown while the value is empty, and also the accessibility label when no label is given.
   */
  readonly hint: string;
  readonly icon: IconName;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly keyboardType?: KeyboardTypeOptions;
  /**
   * Also decides what submitting does to the focus: 'next' keeps it in the field, any other value
   * or none gives it up.
   */
  readonly returnKeyType?: ReturnKeyTypeOptions;
  readonly onSubmitEditing?: () => void;
  /** Present on password fields: whether the text is hidden, and the eye button's action. */
  readonly obscure?: { readonly hidden: boolean; readonly onToggle: () => void };
  readonly testID?: string;
  /** The longest text the backend accepts here. */
  readonly maxLength?: number;
}

/** A single-line filled field of the login and signup forms; it never changes what is typed. */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  {
    label,
    hint,
    icon,
    value,
    onChangeText,
    keyboardType,
    returnKeyType,
    onSubmitEditing,
    obscure,
    testID,
    maxLength,
  },
  ref,
) {
  // Keeping the focus on 'next' leaves the keyboard open until onSubmitEditing focuses the
  // following field; blurring first would make it close and open again. The eye's icon shows the
  // present state while its label names what a press does: hidden text has visibility-off and
  // 'Show password'. Without obscure the text is readable and no eye is drawn.
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={22} color={colors.icon} />
      <View style={styles.inputColumn}>
        {label !== undefined && (
          <AppText variant="bodySmall" style={styles.label}>
            {label}
          </AppText>
        )}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label ?? hint}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.secondaryText}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          maxLength={maxLength}
          blurOnSubmit={returnKeyType !== 'next'}
          secureTextEntry={obscure?.hidden ?? false}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
        />
      </View>
      {obscure && (
        <IconButton
          icon={obscure.hidden ? 'visibility-off' : 'visibility'}
          label={obscure.hidden ? 'Show password' : 'Hide password'}
          size={22}
          tone="icon"
          onPress={obscure.onToggle}
        />
      )}
    </View>
  );
});

/**
 * The row has a minimum height, not a fixed one, so larger system text can stretch it. An
 * outlineWidth of 0 drops the focus outline that browsers draw around an input.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 56,
  },
  inputColumn: { flex: 1 },
  label: { color: colors.secondaryText, fontSize: 12 },
  input: {
    color: colors.text,
    fontSize: 16,
    fontFamily: interFamily.regular,
    paddingVertical: 4,
    outlineWidth: 0,
  },
});
