/*
 * Draws a pressable that shows either its label or a spinner, depending on the busy flag. The
 * label stays the accessible name in both cases. Presses still reach onPress while busy, so the
 * owner must ignore repeats, as the login state does with its isLoading check.
 */
import { ActivityIndicator, Pressable } from 'react-native';
import { authStyles } from './authStyles';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';

/** The wide button of the login and signup forms; a spinner replaces its label while busy. */
export function AuthButton({
  testID,
  label,
  busy,
  onPress,
}: {
  testID: string;
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      style={authStyles.button}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <AppText variant="titleMedium" style={authStyles.buttonText}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}
