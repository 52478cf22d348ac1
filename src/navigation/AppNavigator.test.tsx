/*
 * Drives a real AppNavigator through a native stack and checks what ends up on screen and in the
 * root state. Each test hands its own navigator to renderStack, whose single page component draws
 * a route's name and its arguments as JSON. The container reports stack changes back to the
 * navigator's onStateChange, which settles the push of a screen that left without pop.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppNavigator, type EntryParams, type StackParamList } from './AppNavigator';
import type { RouteName } from './routes';

const Stack = createNativeStackNavigator<StackParamList>();

/**
 * Settings gets no screen here, and the refusal test depends on that. The page must use the
 * navigator that did the push, because entry keys are looked up in that instance's own registry.
 */
function renderStack(navigator: AppNavigator) {
  function Page() {
    const route = useRoute();
    const args = navigator.argsOf(route.name as RouteName, route.params as EntryParams | undefined);
    // JSON.stringify leaves functions out, so a callback such as onPostUpdated does not show in
    // the text.
    return <Text>{`${route.name} ${JSON.stringify(args)}`}</Text>;
  }
  const initialParams = navigator.createEntry('Login', undefined);
  // onReady reports the initial state, which marks the first Login entry as seen; an entry that
  // was not seen is kept in the registry even when its screen is gone.
  render(
    <NavigationContainer
      ref={navigator.ref}
      onReady={() => navigator.onStateChange(navigator.ref.getRootState())}
      onStateChange={(state) => navigator.onStateChange(state)}
    >
      <Stack.Navigator initialRouteName="Login">
        <Stack.Screen name="Login" component={Page} initialParams={initialParams} />
        <Stack.Screen name="Signup" component={Page} />
        <Stack.Screen name="Profile" component={Page} />
        <Stack.Screen name="PostDetail" component={Page} />
        <Stack.Screen name="Home" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = (navigator: AppNavigator) =>
  navigator.ref.getRootState()?.routes.map((route) => route.name);

describe('AppNavigator', () => {
  it('hands arguments to the pushed screen and completes push with the popped result', async () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    let result: unknown = 'pending';
    act(() => {
      void navigator.push('Profile', { userId: '42' }).then((value) => (result = value));
    });
    expect(screen.getByText('Profile {"userId":"42"}')).toBeTruthy();
    expect(navigator.canPop()).toBe(true);

    // pop deletes the entry and resolves the push before it dispatches, so the state change that
    // follows cannot complete it with undefined. The async act lets the then callback run before
    // the check.
    await act(async () => navigator.pop(true));
    expect(result).toBe(true);
    expect(routeNames(navigator)).toEqual(['Login']);
  });

  it('completes push with undefined when the screen leaves another way', async () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    // Starts as a string so that a push completed with undefined can be told from one still
    // waiting.
    let result: unknown = 'pending';
    act(() => {
      void navigator.push('Signup').then((value) => (result = value));
    });
    await act(async () => navigator.ref.goBack());
    expect(result).toBeUndefined();
  });

  it('replaces the top screen and resets the whole stack', () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    act(() => {
      void navigator.push('Signup');
    });
    // The login address has no place for initialEmail, so the value reaches the page through the
    // registry entry alone.
    act(() => navigator.replace('Login', { initialEmail: 'ada@example.com' }));
    expect(routeNames(navigator)).toEqual(['Login', 'Login']);
    expect(screen.getByText('Login {"initialEmail":"ada@example.com"}')).toBeTruthy();

    act(() => navigator.resetTo('Profile', { username: 'ada' }));
    expect(routeNames(navigator)).toEqual(['Profile']);
    expect(navigator.canPop()).toBe(false);
    // With one screen left, pop returns before it touches the entry or the stack.
    act(() => navigator.pop('ignored'));
    expect(routeNames(navigator)).toEqual(['Profile']);
  });

  it('gives a screen its ids again when history brings it back after its entry was released', async () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    const onPostUpdated = jest.fn();
    act(() => {
      void navigator.push('PostDetail', { postId: '42', onPostUpdated });
    });
    expect(screen.getByText('PostDetail {"postId":"42"}')).toBeTruthy();
    // The recorded params keep the path /post/42 and a key whose entry pop deletes, so the id
    // comes back from the address while the callback is gone.
    const withPost = navigator.ref.getRootState();
    await act(async () => navigator.pop());
    // The browser's forward button restores the stack it recorded for that address.
    await act(async () => navigator.ref.resetRoot(withPost));
    expect(routeNames(navigator)).toEqual(['Login', 'PostDetail']);
    expect(screen.getByText('PostDetail {"postId":"42"}')).toBeTruthy();
  });

  it('writes the address into the stack and changes it with the params', () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    act(() => {
      void navigator.push('Profile', { username: 'ana sol' });
    });
    const top = () => navigator.ref.getCurrentRoute()?.params as EntryParams;
    expect(top().path).toBe('/u/ana%20sol');
    // The address prefers userId to username, and the entry key is kept. argsOf therefore spreads
    // the registered username first and then the userId read from /profile/7, which gives the key
    // order expected below.
    act(() => navigator.setParams('Profile', { userId: '7' }));
    expect(top().path).toBe('/profile/7');
    expect(screen.getByText('Profile {"username":"ana sol","userId":"7"}')).toBeTruthy();
    act(() => navigator.setParams('Signup', {}));
    expect(top().path).toBe('/profile/7');
  });

  it('signs in onto the screens of an address, and out onto the login screen alone', () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    act(() => navigator.enterApp('/post/9'));
    expect(navigator.signedIn).toBe(true);
    expect(screen.getByText('PostDetail {"postId":"9"}')).toBeTruthy();
    act(() => navigator.exitToLogin());
    expect([navigator.signedIn, routeNames(navigator)]).toEqual([false, ['Login']]);
  });

  it('refuses a route that has no screen', async () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Settings is a valid route name, but canShow finds no screen for it, so the promise resolves
    // at once instead of waiting for a screen to leave.
    await expect(navigator.push('Settings')).resolves.toBeUndefined();
    expect(routeNames(navigator)).toEqual(['Login']);
  });
});
