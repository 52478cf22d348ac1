/*
 * Draws the username input of the edit-profile form, with a mark at its right end, error texts
 * below it and tappable alternatives. It decides nothing itself: verdict, messages and suggestions
 * are read from EditProfileScreenState on each render. Typing goes back through setUsername and a
 * tapped chip through applySuggestion, so the state object stays the single owner of the text.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { FIELD_LIMITS } from '../../models/fieldLimits';
import { FieldError, FilledInput } from '../../widgets/FilledField';
import type { EditProfileScreenState } from './EditProfileScreenState';

/**
 * The switch has no default branch, so a mark value added to the state needs its own case here;
 * without one the function falls off the end and returns undefined.
 */
function UsernameMark({ state }: { readonly state: EditProfileScreenState }) {
  switch (state.usernameMark) {
    case 'checking':
      return (
        <ActivityIndicator
          size="small"
          color={colors.accent}
          accessibilityLabel="Checking username"
          testID="username-checking"
        />
      );
    case 'available':
      return (
        <MaterialIcons
          name="check-circle"
          size={22}
          color={colors.success}
          accessibilityLabel="Username available"
          testID="username-available"
        />
      );
    case 'taken':
      return (
        <MaterialIcons
          name="cancel"
          size={22}
          color={colors.error}
          accessibilityLabel="Username not available"
          testID="username-taken"
        />
      );
    case 'none':
      // Null draws nothing, but the input's trailing prop still receives a UsernameMark element,
      // so the input cannot tell from that prop that the mark is empty.
      return null;
  }
}

/** The username field with its verdict mark, the verdict's reason and the suggestions. */
export function UsernameField({ state }: { readonly state: EditProfileScreenState }) {
  // The second error line appears only when its message differs from usernameError, so one reason
  // held in both fields is not printed twice. An empty suggestion list leaves out the whole box,
  // heading included. Suggestion texts double as React keys and must therefore be distinct.
  return (
    <View>
      <FilledInput
        icon="alternate-email"
        hint="Enter username"
        value={state.username}
        onChangeText={(text) => state.setUsername(text)}
        maxLength={FIELD_LIMITS.username}
        invalid={!state.isUsernameAvailable}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={<UsernameMark state={state} />}
        testID="edit-username"
      />
      <FieldError text={state.usernameError} />
      {state.shownUsernameMessage !== state.usernameError && (
        <FieldError text={state.shownUsernameMessage} />
      )}
      {state.usernameSuggestions.length > 0 && (
        <View style={styles.box} testID="username-suggestions">
          <AppText variant="bodySmall">Suggestions:</AppText>
          <View style={styles.chips}>
            {state.usernameSuggestions.map((suggestion) => (
              <Pressable
                key={suggestion}
                accessibilityRole="button"
                onPress={() => state.applySuggestion(suggestion)}
                style={styles.chip}
              >
                <AppText variant="bodyMedium" tone="accentLight">
                  {suggestion}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 8,
    padding: 12,
    gap: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outlineFaint,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.accentFaint,
  },
});
