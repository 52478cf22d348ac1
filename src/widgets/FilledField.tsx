import { MaterialIcons } from '@expo/vector-icons';
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import type { IconName } from '../theme/iconName';
import { colors, interFamily } from '../theme/darkTheme';
import { AppText } from './AppText';

/** The label above a form field. */
export function FieldLabel({ text }: { readonly text: string }) {
  return (
    <AppText variant="labelLarge" style={styles.label}>
      {text}
    </AppText>
  );
}

export interface FilledBoxProps {
  readonly icon: IconName;
  readonly children: ReactNode;
  readonly trailing?: ReactNode;
}

/** The filled, rounded ground of a form field with its grey leading icon. */
export function FilledBox({ icon, children, trailing }: FilledBoxProps) {
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={22} color={colors.icon} />
      <View style={styles.content}>{children}</View>
      {trailing}
    </View>
  );
}

export interface FilledInputProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  readonly hint: string;
  readonly icon: IconName;
  readonly trailing?: ReactNode;
  /** Draws the typed text in the error colour. */
  readonly invalid?: boolean;
}

/** A text field on a filled ground; the hint also names it for screen readers. */
export const FilledInput = forwardRef<TextInput, FilledInputProps>(function FilledInput(
  { hint, icon, trailing, invalid, multiline, accessibilityLabel, ...props },
  ref,
) {
  return (
    <FilledBox icon={icon} trailing={trailing}>
      <TextInput
        ref={ref}
        {...props}
        multiline={multiline}
        accessibilityLabel={accessibilityLabel ?? hint}
        placeholder={hint}
        placeholderTextColor={colors.secondaryText}
        style={[styles.input, multiline && styles.multiline, invalid && styles.invalid]}
      />
    </FilledBox>
  );
});

/** The red line under a field that a rule refused. */
export function FieldError({ text }: { readonly text: string | undefined }) {
  if (text === undefined || text === '') return null;
  return (
    <AppText variant="bodySmall" tone="error" style={styles.error}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: interFamily.semiBold, fontWeight: '500', marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  content: { flex: 1 },
  input: {
    color: colors.text,
    fontSize: 16,
    fontFamily: interFamily.regular,
    paddingVertical: 12,
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  invalid: { color: colors.error },
  error: { marginTop: 6, marginLeft: 4 },
});
