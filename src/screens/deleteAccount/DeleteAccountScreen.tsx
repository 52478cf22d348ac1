/*
 * Draws the account deletion form out of a state object and holds no values of its own. Typed text
 * goes out through the state's setters and comes back as the inputs' values, and the red button
 * hands over to the state's deleteAccount, which checks, asks once more and calls the backend.
 * While isLoading is true a spinner replaces the whole form. The text survives that swap because
 * it lives in the state and not in the inputs, so a failed deletion brings the form back as it was
 * filled in.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import { useAppState } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { FieldError, FieldLabel, FilledInput } from '../../widgets/FilledField';
import { IconButton } from '../../widgets/IconButton';
import { TitleBar } from '../../widgets/TitleBar';
import { DeleteAccountScreenState } from './DeleteAccountScreenState';

/**
 * Display text only: the bullets are part of the strings and the array order is the order on
 * screen. Each line also serves as its React key, so two identical lines would clash. The
 * confirmation dialog in DeleteAccountScreenState names some of the same consequences in its own
 * message, so a change of wording may concern both places.
 */
const CONSEQUENCES = [
  '• Permanently remove all your posts',
  '• Delete all your comments and likes',
  '• Remove all your reposts',
  '• Clear all your followers/following',
  '• Delete all your conversations',
  '• Your username will become "Deleted Account"',
];

/** The identity form that deletes the account for good. */
export function DeleteAccountScreen() {
  // The same deps serve the back arrow here and the state. The arrow pops without a result, while
  // a finished deletion pops with true, which lets the screen below tell the two apart.
  const deps = useScreenDeps();
  // The state takes this as a DeleteAccountSession, so signOut is the one member of it that the
  // deletion uses.
  const session = useAppState();
  const state = useScreenState(() => new DeleteAccountScreenState(deps, session));

  // The title bar stands outside the loading branch, so the back arrow stays usable while the
  // request runs; the state checks that it is still mounted before it pops. With
  // keyboardShouldPersistTaps set to "handled", a tap on the eye or the delete button works at
  // once while the keyboard is open, instead of only closing it. The eye's icon shows the present
  // state and its label the action: with obscurePassword true the icon is "visibility-off" and the
  // label "Show password".
  return (
    <View style={styles.screen} testID="delete-account-screen">
      <TitleBar title="Delete Account" onBack={() => deps.navigator.pop()} />
      {state.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.warningCircle}>
            <MaterialIcons name="warning" size={56} color={colors.error} />
          </View>
          <AppText variant="headlineMedium" style={styles.heading}>
            Delete Account Permanently
          </AppText>
          <View style={styles.warningBox}>
            <AppText variant="titleMedium" tone="error">
              {'\u26A0\uFE0F Warning'}
            </AppText>
            <AppText variant="bodyMedium" style={styles.lead}>
              This action is irreversible. Deleting your account will:
            </AppText>
            {CONSEQUENCES.map((line) => (
              <AppText key={line} variant="bodyMedium">
                {line}
              </AppText>
            ))}
          </View>
          <AppText variant="titleMedium" style={styles.confirm}>
            Confirm Your Identity
          </AppText>
          <FieldLabel text="Email Address" />
          <FilledInput
            icon="mail-outline"
            hint="Enter your email address"
            value={state.email}
            onChangeText={(text) => state.setEmail(text)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="delete-email"
          />
          <FieldError text={state.emailError} />
          <View style={styles.gap} />
          <FieldLabel text="Password" />
          <FilledInput
            icon="lock-outline"
            hint="Enter your password"
            value={state.password}
            onChangeText={(text) => state.setPassword(text)}
            secureTextEntry={state.obscurePassword}
            autoCapitalize="none"
            autoCorrect={false}
            testID="delete-password"
            trailing={
              <IconButton
                icon={state.obscurePassword ? 'visibility-off' : 'visibility'}
                label={state.obscurePassword ? 'Show password' : 'Hide password'}
                tone="icon"
                onPress={() => state.toggleObscurePassword()}
              />
            }
          />
          <FieldError text={state.passwordError} />
          <Pressable
            accessibilityRole="button"
            onPress={() => void state.deleteAccount()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            testID="delete-account-button"
          >
            <AppText variant="labelLarge" tone="onError" style={styles.buttonText}>
              Permanently Delete My Account
            </AppText>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The warning circle is round because its radius of 50 is half of its 100 by 100 box, so a new
 * size needs a new radius; the 56 wide icon leaves 22 on each side. The button has a minimum
 * height and padding instead of a fixed height, so it can grow when the label wraps or the system
 * font is large.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 20, paddingBottom: 40 },
  warningCircle: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.errorFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  heading: { textAlign: 'center', marginTop: 20 },
  warningBox: {
    marginTop: 20,
    padding: 16,
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.errorFaint,
  },
  lead: { marginBottom: 4 },
  confirm: { marginTop: 28, marginBottom: 16, fontSize: 17 },
  gap: { height: 16 },
  button: {
    marginTop: 28,
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.errorFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
