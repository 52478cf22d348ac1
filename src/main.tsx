/*
 * Builds the component tree of the app once start-up has answered whether someone is logged in; a
 * failed start-up counts as logged out. Screens receive a function through the context, not a
 * session. Its first call starts the connection, the outbox watch and the session state, and later
 * calls return that same state until the root unmounts and disposes of it.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { log } from './core/log';
import { useEscapeKey, type EscapeTargets } from './escapeKey';
import { Dialogs } from './feedback/dialogStore';
import { GestureRoot } from './GestureRoot';
import { appNavigator } from './navigation/AppNavigator';
import { appUpdates } from './services/appUpdates';
import { Connection } from './services/connection';
import { chatOutbox } from './services/chat';
import { AppDeviceEvents } from './services/deviceEvents';
import { AppState, AppStateContext } from './session/appState';
import { RootNavigator } from './navigation/RootNavigator';
import { startUp } from './startup';
import { forgetStartupPaint, keepStartupPaint } from './startupPaint';
import { LoginToken } from './session/storedLogin';
import { darkTheme } from './theme/darkTheme';
import { BottomSnackbarHost } from './hosts/BottomSnackbar';
import { DialogHost } from './hosts/DialogHost';
import { KeyboardRoot } from './widgets/KeyboardRoot';
import { TopSnackbarHost } from './hosts/TopSnackbar';
import { UpdateBanner } from './hosts/UpdateBanner';

export interface MyAppProps {
  /** A login token was stored at start-up. */
  readonly isLoggedIn: boolean;
}

/**
 * Built once outside the component, so `useEscapeKey` gets the same object on each render.
 */
const escapeTargets: EscapeTargets = { dialogs: Dialogs, navigator: appNavigator };

/**
 * The root: the session state for every screen (created, and its `initialize` started, when a
 * screen first reads it), the navigator with its first screen, and the overlay hosts above it.
 */
export function MyApp({ isLoggedIn }: MyAppProps) {
  // Held in a ref because filling it must not make the root render again.
  const session = useRef<AppState | undefined>(undefined);
  const stopKeeping = useRef<(() => void) | undefined>(undefined);
  // The empty dependency list keeps one function identity, so a new render of the root does not
  // change the context value and re-render its consumers.
  const provideSession = useCallback((): AppState => {
    if (!session.current) {
      Connection.start();
      chatOutbox.watch(AppDeviceEvents);
      const created = new AppState();
      // The kept copy of the home screen shows the member's posts: it goes with their login.
      created.addListener(() => {
        if (LoginToken.knownMember() === null) forgetStartupPaint();
      });
      stopKeeping.current = keepStartupPaint(created);
      // Stored before `initialize` starts, so a read that happens during it finds this session
      // instead of creating a second one.
      session.current = created;
      // A rejected `initialize` is swallowed to avoid an unhandled rejection; the session stays in
      // the ref and is not created again.
      created.initialize().catch(() => undefined);
    }
    return session.current;
  }, []);

  useEffect(
    () => () => {
      // Both calls are optional, since no session exists if no screen read one. The paint keeper
      // stops before the state it was given is disposed.
      stopKeeping.current?.();
      session.current?.dispose();
    },
    [],
  );
  useEffect(() => appUpdates.start(), []);
  useEscapeKey(escapeTargets);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider style={styles.root}>
        <KeyboardRoot>
          <AppStateContext.Provider value={provideSession}>
            <StatusBar style="light" />
            <View role="main" style={styles.root}>
              <RootNavigator signedIn={isLoggedIn} />
            </View>
            <DialogHost />
            <BottomSnackbarHost />
            <TopSnackbarHost />
            <UpdateBanner updates={appUpdates} />
          </AppStateContext.Provider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Runs start-up, then shows the root; a black page until then. */
export function App() {
  // `undefined` means start-up is still running. The test below compares with it explicitly,
  // because `false` is a finished answer that must show the app.
  const [isLoggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    startUp()
      .then(setLoggedIn)
      .catch((error: unknown) => {
        log('Error during start-up: ', error);
        setLoggedIn(false);
      });
  }, []);

  if (isLoggedIn === undefined) return <View style={styles.root} />;
  return <MyApp isLoggedIn={isLoggedIn} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: darkTheme().colors.background },
});
