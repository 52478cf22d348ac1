/*
 * Checks how addresses become stacks of screens and how a stack becomes an address again. The
 * cold-start rows call stackForPath directly, while the signed-in test goes through createLinking,
 * which passes the navigator's current flag to the same function. The phone cases cover the link
 * prefixes and paths that arrive without a leading slash.
 */
import { AppNavigator, stackForPath } from './AppNavigator';
import { createLinking, linkPrefixes, topPath } from './linking';

const names = (path: string, signedIn: boolean) =>
  stackForPath(path, signedIn).map((route) => `${route.name} ${route.params.path}`);

describe('an address opened cold', () => {
  // Members get the target over Home, except for Home itself, unknown addresses and the sign-in
  // pages. Signed out, a members' address is rebuilt from its parsed route before it goes into
  // next, which is why ?utm=mail disappears.
  it.each([
    ['/', true, ['Home /']],
    ['/explore', true, ['Home /explore']],
    ['/post/42', true, ['Home /', 'PostDetail /post/42']],
    ['/hashtag/caf%C3%A9', true, ['Home /', 'HashtagSearch /hashtag/caf%C3%A9']],
    ['/settings/delete-account', true, ['Home /', 'DeleteAccount /settings/delete-account']],
    ['/login', true, ['Home /']],
    ['/signup', true, ['Home /']],
    ['/nowhere/at/all', true, ['NotFound /nowhere/at/all']],
    ['/', false, ['Splash /welcome']],
    ['/login', false, ['Login /login']],
    ['/signup', false, ['Signup /signup']],
    ['/nowhere', false, ['NotFound /nowhere']],
    ['/post/42', false, ['Login /login?next=%2Fpost%2F42']],
    ['/messages', false, ['Login /login?next=%2Fmessages']],
    ['/post/42?utm=mail', false, ['Login /login?next=%2Fpost%2F42']],
  ] as const)('%s (signed in: %s) opens %j', (path, signedIn, expected) => {
    expect(names(path, signedIn)).toEqual(expected);
  });

  it('reads the signed-in state at the time the address is opened', () => {
    const navigator = new AppNavigator();
    const linking = createLinking(navigator);
    const open = (path: string) =>
      linking.getStateFromPath?.(path, linking.config)?.routes.map((route) => route.name);
    // The same linking object answers differently after the flag changes, because getStateFromPath
    // reads signedIn on each call.
    expect(open('/chat/3')).toEqual(['Login']);
    navigator.signedIn = true;
    expect(open('/chat/3')).toEqual(['Home', 'Chat']);
  });

  it('writes the top screen of the stack as the address', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Home', key: 'a', params: { path: '/' } },
        { name: 'PostDetail', key: 'b', params: { path: '/post/9', entry: 'PostDetail-3' } },
      ],
    };
    expect(topPath(state)).toBe('/post/9');
    expect(topPath({ ...state, index: 0 })).toBe('/');
    // Without an index the last route counts as the top, and a route without params falls back to
    // "/".
    expect(topPath({ routes: [{ name: 'Home', key: 'c' }] })).toBe('/');
  });
});

describe('links on the phone', () => {
  it('start with the app scheme or the web origin of the pages', () => {
    expect(linkPrefixes('https://pellora.example/pages')).toEqual([
      'pellora://',
      'https://pellora.example',
    ]);
    expect(linkPrefixes('')).toEqual(['pellora://']);
  });

  it('open the same screens as the web addresses, with the prefix taken off', () => {
    expect(stackForPath('post/42', true).map((route) => route.name)).toEqual([
      'Home',
      'PostDetail',
    ]);
    // The tag is decoded to "café", encoded again as /hashtag/caf%C3%A9, and then encoded once
    // more as the value of next, so each "%" becomes "%25".
    expect(stackForPath('hashtag/caf%C3%A9', false).map((route) => route.params.path)).toEqual([
      '/login?next=%2Fhashtag%2Fcaf%25C3%25A9',
    ]);
  });
});
