/*
 * Renders the login and signup screens with fake dependencies and checks what they show and where
 * a press leads. renderScreen puts the element inside both contexts and hands back the fake
 * navigator, whose stack and calls record the navigation. The outcome of a login is not tested
 * here: the one request these tests start gets a promise that never settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { AppState, AppStateContext } from '../../session/appState';
import { ScreenDepsContext } from '../../session/screenDeps';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { installMemoryPreferences } from '../../platform/preferences.fake';
import { AccountJson } from '../../services/api/accountJson';
import { SignupScreen } from '../signup/SignupScreen';
import { LoginScreen } from './LoginScreen';

jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

/**
 * The default dependencies start with Login on the stack, so a test of another screen passes its
 * own. The session is made outside the provider's function, so each call of that function returns
 * the same one.
 */
function renderScreen(element: ReactElement, deps = fakeScreenDeps('Login')) {
  const session = new AppState();
  render(
    <AppStateContext.Provider value={() => session}>
      <ScreenDepsContext.Provider value={deps}>{element}</ScreenDepsContext.Provider>
    </AppStateContext.Provider>,
  );
  return deps.navigator;
}

describe('LoginScreen', () => {
  beforeEach(() => installMemoryPreferences());
  afterEach(() => jest.restoreAllMocks());

  it('shows the form with the fields given after sign-up, the password hidden', () => {
    renderScreen(<LoginScreen initialEmail="ada@example.com" initialPassword="secret1" />);
    expect(screen.getByText('Pellora')).toBeTruthy();
    expect(
      screen.getByText('Connect with tavo members & aspiring kesh members nationwide'),
    ).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    const password = screen.getByTestId('login-password');
    expect(password.props.value).toBe('secret1');
    expect(password.props.secureTextEntry).toBe(true);
    expect(screen.getByText('icon:visibility-off')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Show password'));
    // The field is looked up again after the press to read the props of the new render.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('icon:visibility')).toBeTruthy();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
  });

  it('shows a spinner instead of the label while logging in', async () => {
    // A promise that never settles holds the screen in its busy state for the rest of the test.
    jest.spyOn(AccountJson, 'login').mockReturnValue(new Promise(() => undefined));
    renderScreen(<LoginScreen initialEmail="a@b.c" initialPassword="secret1" />);
    expect(screen.getByText('Login')).toBeTruthy();
    // login() first awaits the removal of the stored token and only then turns busy. The async act
    // lets that step finish, so the checks below see the spinner.
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('login-button').props.accessibilityState).toMatchObject({
      busy: true,
    });
  });

  // A fixed height would clip a label drawn in a large font, so the button must have a minHeight
  // of 50 and no height at all.
  it.each([
    ['login', () => <LoginScreen />],
    ['signup', () => <SignupScreen />],
  ])('the %s button grows with a large font instead of cutting its label', (name, element) => {
    renderScreen(element());
    // The style prop may be a nested array; flatten merges it into one object whose fields can be
    // compared.
    const style = StyleSheet.flatten(screen.getByTestId(`${name}-button`).props.style);
    expect(style).toMatchObject({ minHeight: 50 });
    expect(style.height).toBeUndefined();
  });

  it('opens sign-up on top when "Sign up" is pressed', () => {
    const navigator = renderScreen(<LoginScreen />);
    // No initialEmail was passed, so the state starts the field as an empty string.
    expect(screen.getByTestId('login-email').props.value).toBe('');
    fireEvent.press(screen.getByText('Sign up'));
    expect(navigator.stack.map((item) => item.name)).toEqual(['Login', 'Signup']);
  });
});

describe('SignupScreen', () => {
  it('shows the five fields with their hints and leads back to an empty login', () => {
    const navigator = renderScreen(<SignupScreen />, fakeScreenDeps('Signup'));
    expect(screen.getByText('Create Account')).toBeTruthy();
    expect(screen.getByText('Join the VEMU community')).toBeTruthy();
    for (const hint of ['John Doe', 'john_doe', 'Create a password', 'Confirm your password']) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    expect(screen.getByTestId('signup-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('signup-confirm-password').props.secureTextEntry).toBe(true);
    const eyes = screen.getAllByLabelText('Show password');
    expect(eyes).toHaveLength(2);
    // The eyes come in drawing order, so the second belongs to the confirmation. Pressing it must
    // reveal that field alone: each password field has a hidden flag of its own.
    const [, confirmEye] = eyes;
    if (confirmEye) fireEvent.press(confirmEye);
    expect(screen.getByTestId('signup-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('signup-confirm-password').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByText('Login'));
    // The signup screen is replaced, not covered, so it does not stay under the login. Undefined
    // params mean that nothing typed here is carried over.
    expect(navigator.calls).toEqual([{ action: 'replace', name: 'Login', params: undefined }]);
  });
});
