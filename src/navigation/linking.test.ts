/*
 * Checks both directions of the address mapping against a real `AppNavigator` registry, with no
 * stack mounted. A path opened cold must become a single route, and a stack of routes must become
 * the path of its top screen.
 */
import { AppNavigator } from './AppNavigator';
import { createLinking, fallbackRoute } from './linking';
import type { RouteName } from './routes';

function linkingFor(signedIn: boolean) {
  const navigator = new AppNavigator();
  const initialRoute: RouteName = signedIn ? 'Home' : 'Splash';
  const initialParams = navigator.createEntry(initialRoute, undefined);
  const linking = createLinking({ navigator, signedIn, initialRoute, initialParams });
  return { navigator, linking, initialParams };
}

describe('browser addresses', () => {
  it.each([
    ['/', true, 'Home'],
    ['/post', true, 'Home'],
    ['/login', true, 'Home'],
    ['/', false, 'Splash'],
    ['/?from=mail', false, 'Splash'],
    ['/viewer', false, 'Login'],
    ['/signup', false, 'Login'],
  ] as const)('%s opened cold (signed in: %s) lands on %s', (path, signedIn, expected) => {
    // For '/?from=mail' the query is cut at '?', and stripping slashes from '/' leaves an empty
    // path, hence Splash; '/viewer' leaves 'viewer', hence Login.
    expect(fallbackRoute(path, signedIn)).toBe(expected);
    const { linking, navigator, initialParams } = linkingFor(signedIn);
    const state = linking.getStateFromPath?.(path, linking.config);
    const route = state?.routes[0];
    expect(state?.routes).toHaveLength(1);
    expect(route?.name).toBe(expected);
    // The first screen keeps its own entry; any other landing gets a fresh one.
    if (expected === 'Home' || expected === 'Splash') expect(route?.params).toBe(initialParams);
    else expect(navigator.argsOf(route?.params as { entry: string })).toEqual({});
  });

  // Each route carries an `entry` param as in the running stack. Left in place, it would be
  // appended as a query, so the second case would give '/post?entry=1' instead of '/post'.
  it('writes the top screen as the address, without the registry keys', () => {
    const { linking } = linkingFor(true);
    const path = (names: RouteName[]) =>
      linking.getPathFromState?.(
        {
          index: names.length - 1,
          routes: names.map((name, i) => ({
            name,
            key: `${name}-${i}`,
            params: { entry: `${i}` },
          })),
        },
        linking.config,
      );
    expect(path(['Home'])).toBe('/');
    expect(path(['Home', 'PostDetail'])).toBe('/post');
    expect(path(['Home', 'PostDetail', 'FullScreenImageViewer'])).toBe('/viewer');
    expect(path(['Home', 'Settings', 'DeleteAccount'])).toBe('/settings/delete-account');
    expect(path(['Login', 'Signup'])).toBe('/signup');
  });
});
