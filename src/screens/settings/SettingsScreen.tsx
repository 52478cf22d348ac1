/*
 * Shows the settings list for the signed-in member and passes each press to a screen state object.
 * The outer component waits for the member; the inner one creates the state from the screen's
 * dependencies and the session. Whatever the state changes comes back as the switch's position,
 * its subtitle and the choice between spinner and list. Navigation, requests and dialogs all run
 * in the state, apart from the back button, which pops the navigator directly.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import { useAppState } from '../../session/appState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { TitleBar } from '../../widgets/TitleBar';
import { useBottomInset } from '../../widgets/bottomInset';
import { SectionHeader, SettingsTile, SwitchTile } from './SettingsRows';
import { policyAddress, SettingsScreenState } from './SettingsScreenState';
import { WithMember } from '../routeLoader/WithMember';

/** The member's settings: profile, messages, policies, sharing and the account. */
export function SettingsScreen() {
  // The page is passed as a function so that Settings is created only once the member is known.
  // Its state copies the member's message setting when it starts, and without a member it would
  // fall back to true.
  return <WithMember title="Settings">{() => <Settings />}</WithMember>;
}

/**
 * Kept apart from SettingsScreen because its hooks build the state, which must not happen while
 * the member is still loading.
 */
function Settings() {
  const deps = useScreenDeps();
  const session = useAppState();
  // The session is handed over as well as the dependencies because the state writes to it: a saved
  // message setting replaces currentUser there, and logout ends the login through it.
  const state = useScreenState(() => new SettingsScreenState(deps, session));
  const bottomInset = useBottomInset();

  // The title bar stays outside the loading branch, so the way back remains while the spinner
  // replaces the rows during a switch change or a logout. The switch and its subtitle read the
  // same field, so a failed change turns both back together.
  return (
    <View style={styles.screen} testID="settings-screen">
      <TitleBar title="Settings" onBack={() => deps.navigator.pop()} />
      {state.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={bottomInset}>
          <SectionHeader title="Profile" />
          <SettingsTile
            icon="person-outline"
            title="Edit Profile"
            subtitle="Update your personal information"
            onPress={() => void state.navigateToEditProfile()}
          />
          <SectionHeader title="Preferences" />
          <SwitchTile
            icon="message"
            title="Accept Messages"
            subtitle={
              state.acceptMessages
                ? 'You can receive messages from other users'
                : 'You cannot receive messages'
            }
            value={state.acceptMessages}
            onChange={(value) => void state.toggleAcceptMessages(value)}
          />
          <SectionHeader title="Notifications" />
          <SettingsTile
            icon="notifications-none"
            title="Notification Settings"
            subtitle="Manage your notification preferences"
            onPress={() => state.showNotificationSettings()}
          />
          <SectionHeader title="Privacy" />
          <SettingsTile
            icon="privacy-tip"
            title="Privacy Policy"
            subtitle="Read our privacy policy"
            onPress={() => void state.launchUrl(policyAddress('privacy'))}
          />
          <SettingsTile
            icon="description"
            title="Terms of Service"
            subtitle="Read our terms of service"
            onPress={() => void state.launchUrl(policyAddress('terms'))}
          />
          <SettingsTile
            icon="gavel"
            title="Community Guideline"
            subtitle="Read our Community Guideline"
            onPress={() => void state.launchUrl(policyAddress('guidelines'))}
          />
          <SettingsTile
            icon="share"
            title="Share"
            subtitle="Share Pellora with your community"
            onPress={() => void state.sharePost()}
          />
          <SectionHeader title="Account" />
          <SettingsTile
            icon="logout"
            title="Logout"
            subtitle="Sign out of your account"
            tone="error"
            onPress={() => void state.logout()}
          />
          <SettingsTile
            icon="delete-forever"
            title="Delete Account"
            subtitle="Permanently delete your account"
            tone="error"
            onPress={() => state.navigateToDeleteAccount()}
          />
          <AppText variant="bodySmall" style={styles.version}>
            Version 1.0.0
          </AppText>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  version: { textAlign: 'center', paddingVertical: 32 },
});
