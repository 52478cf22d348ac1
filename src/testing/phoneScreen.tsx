import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppState, AppStateContext } from '../session/appState';
import { ScreenDepsContext } from '../session/screenDeps';
import { flush } from './async';
import { makeUser } from './builders';
import { fakeScreenDeps } from './fakeScreenDeps';

/** The height of the system's navigation bar, which the app draws under. */
export const NAVIGATION_BAR = 48;

/** The screen's place in the navigator, shown and focused. */
const focusedScreen = {
  isFocused: () => true,
  addListener: () => () => undefined,
  setOptions: () => undefined,
} as unknown as NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** Draws a screen, focused, for member 1 on a phone whose navigation bar is `NAVIGATION_BAR` tall. */
export async function showOnPhone(element: ReactElement): Promise<void> {
  const session = new AppState();
  session.currentUser = makeUser({ id: '1' });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
      }}
    >
      <AppStateContext.Provider value={() => session}>
        <ScreenDepsContext.Provider value={fakeScreenDeps()}>
          <NavigationContext.Provider value={focusedScreen}>{element}</NavigationContext.Provider>
        </ScreenDepsContext.Provider>
      </AppStateContext.Provider>
    </SafeAreaProvider>,
  );
  await act(() => flush());
}
