/*
 * Checks where the splash leads once its three-second wait is over, with fake timers and
 * preferences that are either held in memory or made to fail. initState starts the check without
 * handing back its promise, so the tests advance the clock and let pending promise work run before
 * they read the navigator's calls.
 */
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { Preferences } from '../../platform/preferences';
import { installMemoryPreferences } from '../../platform/preferences.fake';
import { SplashScreenState } from './SplashScreenState';
import { LOGIN_TOKEN_KEY } from '../../session/loginToken';

async function afterSplash(): Promise<void> {
  await jest.advanceTimersByTimeAsync(3000);
  // Moves the clock by nothing, but gives the token read and the navigation after it further turns
  // to finish.
  await jest.advanceTimersByTimeAsync(0);
}

describe('SplashScreenState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['a stored token', { [LOGIN_TOKEN_KEY]: 'token' }, { action: 'enterApp', path: undefined }],
    ['no token', {}, { action: 'replace', name: 'Login', params: undefined }],
  ] as const)('with %s replaces itself after 3 seconds', async (_, stored, next) => {
    installMemoryPreferences(stored);
    const deps = fakeScreenDeps('Splash');
    const { navigator } = deps;
    new SplashScreenState(deps).initState();
    // One millisecond short of the wait, so any navigation here came too early.
    await jest.advanceTimersByTimeAsync(2999);
    expect(navigator.calls).toEqual([]);
    await afterSplash();
    expect(navigator.calls).toEqual([next]);
    // The splash was replaced rather than covered, so there is no way back to it.
    expect(navigator.canPop()).toBe(false);
  });

  it('goes to login when the stored login cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A failed read is treated like a missing token: the error is logged and the login screen
    // opens.
    jest.spyOn(Preferences, 'getString').mockRejectedValue(new Error('keystore unavailable'));
    const deps = fakeScreenDeps('Splash');
    const { navigator } = deps;
    new SplashScreenState(deps).initState();
    await afterSplash();
    expect(navigator.calls).toEqual([{ action: 'replace', name: 'Login', params: undefined }]);
  });

  it('does not navigate once it is closed', async () => {
    installMemoryPreferences();
    const deps = fakeScreenDeps('Splash');
    const { navigator } = deps;
    const state = new SplashScreenState(deps);
    state.initState();
    await jest.advanceTimersByTimeAsync(1000);
    state.dispose();
    // Closing has to cancel the timer itself; the mounted check alone would also prevent
    // navigation but leave a timer pending.
    expect(jest.getTimerCount()).toBe(0);
    await afterSplash();
    expect(navigator.calls).toEqual([]);
  });
});
