import { ActivityIndicator, Pressable, Text } from 'react-native';
import { authStyles } from './authStyles';
import { colors } from '../../theme/darkTheme';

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
        <Text style={authStyles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}
