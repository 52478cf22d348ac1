/*
 * Draws the login form and connects it to LoginScreenState, which holds the texts, the busy flag
 * and the steps of a login. Each change of text goes to that object and comes back as the field's
 * value. Submitting the email moves the focus to the password, and submitting the password starts
 * the same login as the button.
 */
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import icon from '../../../assets/icon.png';
import { useScreenState } from '../../core/useScreenState';
import { useAppState } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AuthButton } from './AuthButton';
import { AuthField } from './AuthField';
import { authStyles } from './authStyles';
import { LoginScreenState, type LoginScreenProps } from './LoginScreenState';
import { AppText } from '../../widgets/AppText';
import { KeyboardFormScroll } from '../../widgets/KeyboardAvoiding';
import { FIELD_LIMITS } from '../../models/fieldLimits';

/**
 * The props go only to the state's constructor, which copies the initial email and password into
 * fields of its own. Everything drawn below reads the state, not the props.
 */
export function LoginScreen(props: LoginScreenProps) {
  const deps = useScreenDeps();
  const session = useAppState();
  // The session is handed over because a successful login clears the previous user's data and
  // initializes it again for the new member.
  const state = useScreenState(() => new LoginScreenState(deps, props, session));
  // Null until the password input is mounted, hence the optional call when the email field is
  // submitted.
  const passwordField = useRef<TextInput>(null);

  // The promise of login() is dropped with void because it catches its own failures and reports
  // them in a banner, so there is no result to wait for here. The email's return key is 'next',
  // which makes AuthField keep the keyboard up while the focus moves on; the password's is 'done',
  // which lets the keyboard close.
  return (
    <View style={authStyles.page}>
      <KeyboardFormScroll contentContainerStyle={authStyles.scroll}>
        <View testID="login-screen" style={authStyles.column}>
          <View style={styles.iconBox}>
            <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
          </View>
          <AppText variant="headlineLarge" style={authStyles.title}>
            Pellora
          </AppText>
          <AppText variant="bodyMedium" style={authStyles.subtitle}>
            Connect with tavo members & aspiring kesh members nationwide
          </AppText>
          <View style={authStyles.fields}>
            <AuthField
              testID="login-email"
              maxLength={FIELD_LIMITS.email}
              label="Email Address"
              hint="you@example.com"
              icon="mail-outline"
              keyboardType="email-address"
              returnKeyType="next"
              value={state.email}
              onChangeText={(text) => state.setEmail(text)}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <AuthField
              ref={passwordField}
              testID="login-password"
              maxLength={FIELD_LIMITS.password}
              label="Password"
              hint="Enter your password"
              icon="lock-outline"
              returnKeyType="done"
              value={state.password}
              onChangeText={(text) => state.setPassword(text)}
              onSubmitEditing={() => void state.login()}
              obscure={{
                hidden: state.obscurePassword,
                // Only the flag changes; the typed password stays in the state, so showing and
                // hiding it loses no text.
                onToggle: () => state.toggleObscurePassword(),
              }}
            />
          </View>
          <AuthButton
            testID="login-button"
            label="Login"
            busy={state.isLoading}
            onPress={() => void state.login()}
          />
          <Pressable accessibilityRole="button" style={styles.forgot} onPress={() => undefined}>
            <AppText variant="bodyMedium" style={authStyles.plainLink}>
              Forgot password?
            </AppText>
          </Pressable>
          <View style={authStyles.linkRow}>
            <AppText variant="bodyMedium" style={authStyles.linkText}>
              Don&apos;t have an account?{' '}
            </AppText>
            <Pressable accessibilityRole="button" onPress={() => state.openSignup()}>
              <AppText variant="titleMedium" style={authStyles.link}>
                Sign up
              </AppText>
            </Pressable>
          </View>
        </View>
      </KeyboardFormScroll>
    </View>
  );
}

/**
 * Only the logo and the forgot link are styled here; the rest of the layout comes from authStyles.
 * The 52 point image centred in the 80 point box leaves 14 on each side, and tintColor paints its
 * opaque pixels in the text colour over the accent background.
 */
const styles = StyleSheet.create({
  iconBox: {
    width: 80,
    height: 80,
    borderRadius: 18,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 20,
  },
  icon: { width: 52, height: 52, tintColor: colors.text },
  forgot: { marginTop: 12, alignSelf: 'center', padding: 4 },
});
