import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { colors } from '../theme/darkTheme';

/** A progress circle that screen readers announce as loading. */
export function Spinner({
  accessibilityLabel = 'Loading',
  color = colors.text,
  ...props
}: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} color={color} {...props} />;
}
