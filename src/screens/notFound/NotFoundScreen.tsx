/*
 * Draws a centred message naming the path it was given, with one button that hands over to the
 * navigator's `goHome`; it keeps no state of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { RouteParams } from '../../navigation/routes';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';

/** An address that names no screen: says so, and leads to the first screen. */
export function NotFoundScreen({ path }: RouteParams['NotFound']) {
  const deps = useScreenDeps();
  // The path is shown exactly as received, so `/abc` reads "Nothing lives at /abc." The header
  // role lets screen readers announce the title as a heading.
  return (
    <View style={styles.page} testID="not-found">
      <AppText variant="headlineMedium" accessibilityRole="header">
        Page not found
      </AppText>
      <AppText variant="bodyMedium" style={styles.path}>
        {`Nothing lives at ${path}.`}
      </AppText>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() => deps.navigator.goHome()}
      >
        <AppText variant="labelLarge" style={styles.label}>
          Go home
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The `gap` on the page spaces the title, the path and the button, so none of them needs a margin.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  path: { textAlign: 'center' },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  label: { color: colors.onAccent },
});
