/*
 * Mounts a real native stack of three pages and emits back presses by hand to see who gets each
 * one: the focused list page, the navigator or an open dialog. The list's handler is one mock
 * shared by the tests, so its calls are cleared before each render.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { Dialogs } from '../feedback/dialogStore';
import { useSystemBack, type HandlesBack } from './useSystemBack';

type Pages = { Home: undefined; List: undefined; Profile: undefined };
const Stack = createNativeStackNavigator<Pages>();

/** A screen that uses every back press while its own handler is asked. */
const list = { handleBack: jest.fn(() => true) } satisfies HandlesBack;

function ListPage() {
  useSystemBack(list);
  return <Text>list</Text>;
}

function PlainPage() {
  return <Text>page</Text>;
}

/**
 * Wrapped in act so that a page the navigator pops is rendered before the next expectation reads
 * the state.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the system back of a screen', () => {
  const navigation = createNavigationContainerRef<Pages>();
  beforeEach(() => {
    list.handleBack.mockClear();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={PlainPage} />
          <Stack.Screen name="List" component={ListPage} />
          <Stack.Screen name="Profile" component={PlainPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The list is opened from a screen below it, after the navigator is up.
    act(() => navigation.navigate('List'));
  });
  // A dialog left open would keep the next test's presses from the list.
  afterEach(() => Dialogs.dismissAll());

  test('reaches the screen while it is focused', () => {
    pressBack();
    expect(list.handleBack).toHaveBeenCalledTimes(1);
  });

  test('is not the screen’s while another screen is on top of it', () => {
    act(() => navigation.navigate('Profile'));
    pressBack();
    expect(list.handleBack).not.toHaveBeenCalled();
    // The first press popped Profile, so List is focused and subscribed again; the second press is
    // the first its handler counts.
    expect(navigation.getCurrentRoute()?.name).toBe('List');
    pressBack();
    expect(list.handleBack).toHaveBeenCalledTimes(1);
  });

  test('goes to an open dialog first', () => {
    // `void` makes the callback return nothing, which keeps act synchronous.
    act(() => void Dialogs.alert({ title: 'Unfollow Lena?', actions: [] }));
    pressBack();
    expect(list.handleBack).not.toHaveBeenCalled();
  });
});
