/*
 * Provides the two full-screen pages a profile shows when there is no member to draw. The first
 * reads the screen state and switches between a spinner and a retry, with a back button above both
 * so that a slow or failed load can be left. The second holds no state and reports its one button
 * through a callback.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { IconButton } from '../../widgets/IconButton';
import type { ProfileScreenState } from './ProfileScreenState';

/** While the member is loading, or when the first load failed: a way back, and a retry. */
export function LoadingPage({ state }: { state: ProfileScreenState }) {
  const insets = useSafeAreaInsets();
  // isLoading wins over loadFailed, so after a press on Retry the spinner is back while the new
  // load runs, even if the earlier failure is still recorded.
  const failed = state.loadFailed && !state.isLoading;
  return (
    <View style={styles.page} testID="profile-loading">
      <View style={[styles.plainBar, { paddingTop: insets.top }]}>
        <IconButton icon="arrow-back" label="Back" onPress={() => state.close()} />
      </View>
      <View style={styles.centre}>
        {failed ? (
          <>
            <AppText variant="bodyLarge" tone="secondaryText">
              Couldn&apos;t load this profile
            </AppText>
            <Pressable
              accessibilityRole="button"
              onPress={() => void state.loadUserData()}
              style={styles.button}
            >
              <AppText variant="labelLarge" tone="onAccent">
                Retry
              </AppText>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator color={colors.text} size="large" />
        )}
      </View>
    </View>
  );
}

/**
 * Takes a callback instead of the screen state, since it has nothing to load again: going back is
 * the one action it offers.
 */
export function NotFoundPage({ onBack }: { onBack: () => void }) {
  return (
    <View style={[styles.page, styles.centre]} testID="profile-not-found">
      <MaterialIcons name="person-off" size={80} color={colors.faintText} />
      <AppText variant="headlineSmall" tone="dimText" style={styles.gap}>
        User Not Found
      </AppText>
      <AppText variant="bodyLarge" tone="secondaryText" style={[styles.gap, styles.centred]}>
        The user you&apos;re looking for doesn&apos;t exist
      </AppText>
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.button}>
        <AppText variant="labelLarge" tone="onAccent">
          Go Back
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * centre has flex 1, so it fills the space under the bar on the loading page, while on the
 * not-found page it is merged with page and centres the content in the whole screen. The bar adds
 * the top inset itself, as page has no padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  plainBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12 },
  centred: { textAlign: 'center' },
  button: {
    marginTop: 20,
    backgroundColor: colors.accentFill,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
});
