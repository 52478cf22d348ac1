/*
 * Runs AppNavigator against a real native stack instead of a mock. `renderStack` connects a
 * navigator to a container with three screens, each of which prints its route name and arguments,
 * so the tests can check what arrived on screen as well as the route list. Each test creates its
 * own navigator and must render the stack before navigating.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppNavigator, type EntryParams, type StackParamList } from './AppNavigator';

const Stack = createNativeStackNavigator<StackParamList>();

function renderStack(navigator: AppNavigator) {
  // Has to be declared inside `renderStack` because it reads its arguments through that test's own
  // navigator.
  function Page() {
    const route = useRoute();
    const args = navigator.argsOf(route.params as EntryParams | undefined);
    return <Text>{`${route.name} ${JSON.stringify(args)}`}</Text>;
  }
  // The first screen is not opened through push, so its entry is created by hand and handed over
  // as initial parameters.
  const initialParams = navigator.createEntry('Login', undefined);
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
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Lists the routes from the bottom of the stack to the top.
 */
const routeNames = (navigator: AppNavigator) =>
  navigator.ref.getRootState()?.routes.map((route) => route.name);

describe('AppNavigator', () => {
  it('hands arguments to the pushed screen and completes push with the popped result', async () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    // Starting from 'pending' separates a push that has not completed from one that completed with
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      // The promise is deliberately not awaited: it settles only once the screen has left, so
      // awaiting it here would block the test.
      void navigator.push('Profile', { userId: '42' }).then((value) => (result = value));
    });
    expect(screen.getByText('Profile {"userId":"42"}')).toBeTruthy();
    expect(navigator.canPop()).toBe(true);

    // The async form of act lets the promise callback run before the result is checked.
    await act(async () => navigator.pop(true));
    expect(result).toBe(true);
    expect(routeNames(navigator)).toEqual(['Login']);
  });

  it('completes push with undefined when the screen leaves another way', async () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    let result: unknown = 'pending';
    act(() => {
      void navigator.push('Signup').then((value) => (result = value));
    });
    // Leaves through the container's own goBack instead of `navigator.pop`, so no result is
    // supplied and the waiting push must still complete.
    await act(async () => navigator.ref.goBack());
    expect(result).toBeUndefined();
  });

  it('replaces the top screen and resets the whole stack', () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    act(() => {
      void navigator.push('Signup');
    });
    act(() => navigator.replace('Login', { initialEmail: 'ada@example.com' }));
    // Only the top entry was exchanged; the first Login stays underneath, hence the name twice.
    expect(routeNames(navigator)).toEqual(['Login', 'Login']);
    expect(screen.getByText('Login {"initialEmail":"ada@example.com"}')).toBeTruthy();

    act(() => navigator.resetTo('Profile', { username: 'ada' }));
    expect(routeNames(navigator)).toEqual(['Profile']);
    expect(navigator.canPop()).toBe(false);
    // With a single screen left there is nothing to go back to, so the pop leaves the stack as it
    // is.
    act(() => navigator.pop('ignored'));
    expect(routeNames(navigator)).toEqual(['Profile']);
  });

  it('refuses a route that has no screen', async () => {
    const navigator = new AppNavigator();
    renderStack(navigator);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // 'Home' is a known route name but `renderStack` gives it no screen. The push resolves instead
    // of rejecting or staying pending, so a caller that awaits it can carry on.
    await expect(navigator.push('Home')).resolves.toBeUndefined();
    expect(routeNames(navigator)).toEqual(['Login']);
  });
});
