/*
 * Renders the profile form and binds each field to one `EditProfileScreenState`, which holds the
 * texts, errors, picked images and the open list. Typing calls a setter on that state, and the
 * fields draw whatever it holds. Save hands over to `saveChanges`, and while `isSaving` is true a
 * spinner takes the place of the whole form. Nothing typed is kept in the components, so the form
 * can be removed and drawn again without losing an edit.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import { useSystemBack } from '../../navigation/useSystemBack';
import { useAppState } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { FIELD_LIMITS } from '../../models/fieldLimits';
import { AutocompleteField } from '../../widgets/AutocompleteField';
import { DropdownField } from '../../widgets/DropdownField';
import { FieldError, FieldLabel, FilledInput } from '../../widgets/FilledField';
import { KeyboardFormScroll } from '../../widgets/KeyboardAvoiding';
import { TitleBar } from '../../widgets/TitleBar';
import { useBottomInset } from '../../widgets/bottomInset';
import { EditProfileScreenState } from './EditProfileScreenState';
import { ProfileImageHeader } from './ProfileImageHeader';
import { BATCH_CHOICES } from './profileChoices';
import { UsernameField } from './UsernameField';
import { WithMember } from '../routeLoader/WithMember';

/** The signed-in member's profile form, once the member is known. */
export function EditProfileScreen() {
  // The child is a function, so the form and its state are not created until it is called. That
  // matters because the state copies the member's data once, in its constructor: built without a
  // member, it would keep blank fields.
  return <WithMember title="Edit Profile">{() => <EditProfileForm />}</WithMember>;
}

function EditProfileForm() {
  const deps = useScreenDeps();
  const session = useAppState();
  // Given as a factory because the state has to outlive a single render; a new one each time would
  // drop the edits and any running name check.
  const state = useScreenState(() => new EditProfileScreenState(deps, session));
  const bottomInset = useBottomInset();
  // Lets the state's `handleBack` answer first, so an open list closes before the screen does.
  useSystemBack(state);

  // `isSaving` is still false while Save waits for a name check, so the button stays pressable
  // then; a second press is ignored inside `saveChanges`. The title bar's back button remains
  // during a save and pops without a result, whereas a finished save pops with true.
  const save = state.isSaving ? (
    <ActivityIndicator size="small" color={colors.accent} style={styles.saveBusy} />
  ) : (
    <Pressable
      accessibilityRole="button"
      onPress={() => void state.saveChanges()}
      style={styles.save}
      testID="edit-save"
    >
      <AppText variant="labelLarge" tone="accent" style={styles.saveText}>
        Save
      </AppText>
    </Pressable>
  );

  return (
    <View style={styles.screen} testID="edit-profile-screen">
      <TitleBar title="Edit Profile" onBack={() => deps.navigator.pop()} actions={save} />
      {state.isSaving ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      ) : (
        <KeyboardFormScroll contentContainerStyle={bottomInset}>
          <ProfileImageHeader state={state} />
          <View style={styles.form}>
            <FieldLabel text="Full Name" />
            <FilledInput
              icon="person-outline"
              hint="Enter your full name"
              value={state.fullName}
              onChangeText={(text) => state.setFullName(text)}
              maxLength={FIELD_LIMITS.fullName}
              testID="edit-full-name"
            />
            <FieldError text={state.fullNameError} />
            <Gap />
            <FieldLabel text="Username" />
            <UsernameField state={state} />
            <Gap />
            <FieldLabel text="Bio" />
            <FilledInput
              icon="info-outline"
              hint="Tell us about yourself"
              value={state.bio}
              onChangeText={(text) => state.setBio(text)}
              maxLength={FIELD_LIMITS.bio}
              multiline
              numberOfLines={3}
              testID="edit-bio"
            />
            <Gap />
            <FieldLabel text="Batch" />
            <DropdownField
              icon="school"
              hint="Select your batch"
              value={state.batch}
              options={BATCH_CHOICES}
              onSelect={(choice) => state.setBatch(choice)}
              open={state.openList === 'batch'}
              onOpenChange={(open) => state.setListOpen('batch', open)}
              testID="edit-batch"
            />
            <Gap />
            <FieldLabel text="State of Deployment" />
            <AutocompleteField
              icon="location-on"
              hint="Enter or select your state"
              value={state.stateCode}
              options={state.states}
              onChangeText={(text) => state.setStateCode(text)}
              maxLength={FIELD_LIMITS.stateCode}
              open={state.openList === 'state'}
              onOpenChange={(open) => state.setListOpen('state', open)}
              testID="edit-state"
            />
          </View>
          <View style={styles.end} />
        </KeyboardFormScroll>
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The Save button keeps a touch area of at least 44 by 44. Its side padding takes 24 of that
 * width, so a label narrower than 20 still gets the full 44. `end` leaves 50 of free space below
 * the last field, besides the bottom inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  save: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  saveText: { fontWeight: '700' },
  saveBusy: { marginHorizontal: 16 },
  form: { paddingHorizontal: 16, paddingTop: 24 },
  gap: { height: 20 },
  end: { height: 50 },
});
