/*
 * Draws the sign-up form and leaves its values and actions to a screen state object. Each
 * keystroke goes to the state under the field's name and returns as the field's value, so the
 * state holds the single copy of the form. The keyboard's action key leads from one field to the
 * next, and on the last one it submits just as the button does. Length limits come from the shared
 * field limits, and the styles from the login screen.
 */
import { useRef } from 'react';
import { Pressable, View, type TextInput } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { AuthButton } from '../login/AuthButton';
import { AuthField } from '../login/AuthField';
import { authStyles } from '../login/authStyles';
import { SignupScreenState } from './SignupScreenState';
import { AppText } from '../../widgets/AppText';
import { KeyboardFormScroll } from '../../widgets/KeyboardAvoiding';
import { FIELD_LIMITS } from '../../models/fieldLimits';

export function SignupScreen() {
  const deps = useScreenDeps();
  // The state needs only the screen's dependencies, not the session, as nobody has to be signed in
  // here.
  const state = useScreenState(() => new SignupScreenState(deps));
  // These refs exist to move the focus when the keyboard's action key is pressed. The full name
  // field has none because it starts the chain and no other field leads to it. A field added in
  // between needs its own ref, and the field before it must point there.
  const usernameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  // Both password fields share one maximum length, so a confirmation can be as long as the
  // password it repeats; a shorter limit would cut it off and the two could not match. The button
  // and the last field's "done" key call the same signup method, which keeps the two ways of
  // submitting alike. While the state is loading, the button is drawn as busy.
  return (
    <View style={authStyles.page}>
      <KeyboardFormScroll contentContainerStyle={authStyles.scroll}>
        <View testID="signup-screen" style={authStyles.column}>
          <AppText variant="headlineLarge" style={authStyles.title}>
            Create Account
          </AppText>
          <AppText variant="bodyMedium" style={authStyles.subtitle}>
            Join the VEMU community
          </AppText>
          <View style={authStyles.fields}>
            <AuthField
              testID="signup-full-name"
              maxLength={FIELD_LIMITS.fullName}
              label="Full name"
              hint="John Doe"
              icon="person-outline"
              returnKeyType="next"
              value={state.fullName}
              onChangeText={(text) => state.setField('fullName', text)}
              onSubmitEditing={() => usernameField.current?.focus()}
            />
            <AuthField
              ref={usernameField}
              testID="signup-username"
              maxLength={FIELD_LIMITS.username}
              label="User name"
              hint="john_doe"
              icon="alternate-email"
              returnKeyType="next"
              value={state.username}
              onChangeText={(text) => state.setField('username', text)}
              onSubmitEditing={() => emailField.current?.focus()}
            />
            <AuthField
              ref={emailField}
              testID="signup-email"
              maxLength={FIELD_LIMITS.email}
              label="Email address"
              hint="you@example.com"
              icon="mail-outline"
              keyboardType="email-address"
              returnKeyType="next"
              value={state.email}
              onChangeText={(text) => state.setField('email', text)}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <AuthField
              ref={passwordField}
              testID="signup-password"
              maxLength={FIELD_LIMITS.password}
              hint="Create a password"
              icon="lock-outline"
              returnKeyType="next"
              value={state.password}
              onChangeText={(text) => state.setField('password', text)}
              onSubmitEditing={() => confirmField.current?.focus()}
              obscure={{
                hidden: state.obscurePassword,
                // Shows or hides this field alone. The state keeps a separate flag for each
                // password field, so revealing one leaves the other as it was.
                onToggle: () => state.toggleObscurePassword(),
              }}
            />
            <AuthField
              ref={confirmField}
              testID="signup-confirm-password"
              maxLength={FIELD_LIMITS.password}
              hint="Confirm your password"
              icon="lock-outline"
              returnKeyType="done"
              value={state.confirmPassword}
              onChangeText={(text) => state.setField('confirmPassword', text)}
              onSubmitEditing={() => void state.signup()}
              obscure={{
                hidden: state.obscureConfirmPassword,
                // Switches the confirmation's own flag; the text stays in the state, so toggling
                // changes how it is displayed and not what is submitted.
                onToggle: () => state.toggleObscureConfirmPassword(),
              }}
            />
          </View>
          <AuthButton
            testID="signup-button"
            label="Sign Up"
            busy={state.isLoading}
            onPress={() => void state.signup()}
          />
          <View style={authStyles.linkRow}>
            <AppText variant="bodyMedium" style={authStyles.linkText}>
              Already have an account?{' '}
            </AppText>
            <Pressable accessibilityRole="button" onPress={() => state.openLogin()}>
              <AppText variant="titleMedium" style={authStyles.link}>
                Login
              </AppText>
            </Pressable>
          </View>
        </View>
      </KeyboardFormScroll>
    </View>
  );
}
