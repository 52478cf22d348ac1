/*
 * Runs LoginScreenState without drawing anything: a test opens one on fake dependencies, calls its
 * methods, and reads the banners, the navigator, the preferences and the session calls. The
 * preferences start with an old token, so a test can tell whether it was forgotten or replaced.
 * The spy sits on AccountJson.login, below the service that the state calls, so turning a raw
 * answer into success or failure is tested as well.
 */
import { FakeNavigator } from '../../testing/FakeNavigator';
import { installMemoryPreferences, type MemoryPreferences } from '../../platform/preferences.fake';
import { AccountJson } from '../../services/api/accountJson';
import { FCMService } from '../../services/fcmService';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { LoginScreenState } from './LoginScreenState';
import { pushFake } from '../../platform/push.fake';
import { flush } from '../../testing/async';
import { LOGIN_MEMBER_KEY, LOGIN_TOKEN_KEY } from '../../session/loginToken';

// The push platform is replaced by the fake that is also imported above, which lets a test choose
// its token.
jest.mock('../../platform/push', () => jest.requireActual('../../platform/push.fake'));

/**
 * One call of banners.top as it was made, with the duration in milliseconds. Keeping the whole
 * list lets a test also prove that no banner, or no second one, was shown.
 */
interface Banner {
  message: string;
  type: SnackbarType;
  duration: number | undefined;
}

describe('LoginScreenState', () => {
  let prefs: MemoryPreferences;
  let navigator: FakeNavigator;
  let deps: FakeScreenDeps;
  let banners: Banner[];
  let session: { clearUserData: jest.Mock; initialize: jest.Mock };
  let login: jest.SpyInstance;

  // No component mounts the state here, so initState is called by hand in its place.
  function open(props = {}): LoginScreenState {
    const state = new LoginScreenState(deps, props, session);
    state.initState();
    return state;
  }

  beforeEach(() => {
    prefs = installMemoryPreferences({ [LOGIN_TOKEN_KEY]: 'old-token' });
    deps = fakeScreenDeps('Login');
    navigator = deps.navigator;
    banners = [];
    jest
      .spyOn(deps.banners, 'top')
      .mockImplementation(
        (message, type, duration) => void banners.push({ message, type, duration }),
      );
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // login() awaits initialize, so by default it resolves; the failure test below makes it
    // reject.
    session = { clearUserData: jest.fn(), initialize: jest.fn().mockResolvedValue(undefined) };
    // The spy has no answer yet and would call the real method, so each test that gets as far as
    // the request sets one first.
    login = jest.spyOn(AccountJson, 'login');
  });
  afterEach(() => jest.restoreAllMocks());

  it('starts with the fields given by the signup screen', () => {
    const state = open({ initialEmail: 'ada@example.com', initialPassword: 'secret1' });
    expect([state.email, state.password, state.obscurePassword]).toEqual([
      'ada@example.com',
      'secret1',
      true,
    ]);
  });

  // The stored token is removed before the fields are looked at, so even a press on an incomplete
  // form logs the device out. One empty field is enough to stop the request.
  it.each([
    ['', 'secret1'],
    ['ada@example.com', ''],
  ])(
    'with email %j and password %j: asks to fill in, token already gone',
    async (email, password) => {
      const state = open();
      state.setEmail(email);
      state.setPassword(password);
      await state.login();
      expect(banners).toEqual([
        { message: 'Please fill in all fields', type: SnackbarType.info, duration: 3000 },
      ]);
      expect(prefs.values.has(LOGIN_TOKEN_KEY)).toBe(false);
      expect(login).not.toHaveBeenCalled();
    },
  );

  it('stores the token, restarts the session, then leaves home as the only screen', async () => {
    const order: string[] = [];
    login.mockResolvedValue({ success: true, token: 'new-token', user: { id: 42 } });
    session.clearUserData.mockImplementation(() => order.push('clear'));
    // The preferences are read at the moment initialize runs. This proves that the token and the
    // member id were stored before it; reading them after login() would not show the order.
    session.initialize.mockImplementation(async () => {
      const member = String(prefs.values.get(LOGIN_MEMBER_KEY));
      order.push(`initialize with ${String(prefs.values.get(LOGIN_TOKEN_KEY))} of ${member}`);
    });
    // The prefilled login that a sign-up opens sits on the first login screen.
    navigator.stack.push({ name: 'Login', params: {} });
    const state = open({ initialEmail: ' Ada@Example.com', initialPassword: 'pass word' });
    await state.login();
    // The leading space and the capital letter must arrive as typed: the state neither trims nor
    // changes case.
    expect(login).toHaveBeenCalledWith(' Ada@Example.com', 'pass word');
    expect(order).toEqual(['clear', 'initialize with new-token of 42']);
    // Two Login entries lay on the stack, and both must be gone. Replacing just the top one would
    // leave a login screen to go back to.
    expect(navigator.stack.map((item) => item.name)).toEqual(['Home']);
    expect(navigator.canPop()).toBe(false);
    expect(state.isLoading).toBe(false);
    expect(banners).toEqual([]);
  });

  // The address is decoded on the way, so caf%C3%A9 becomes café. Home is placed beneath the
  // target, which gives the visitor a screen to go back to.
  it('lands a visitor who came by a link on that address, over home', async () => {
    login.mockResolvedValue({ success: true, token: 'new-token' });
    const state = open({
      next: '/hashtag/caf%C3%A9',
      initialEmail: 'a@b.test',
      initialPassword: 'pw1234',
    });
    await state.login();
    expect(navigator.stack).toEqual([
      { name: 'Home', params: { page: 'home' } },
      { name: 'HashtagSearch', params: { hashtag: 'café' } },
    ]);
  });

  it('registers the known push token again under the new login', async () => {
    login.mockResolvedValue({ success: true, token: 'new-token' });
    const registered: (string | null | undefined)[] = [];
    // Each entry joins the push token with the login token stored at that moment. 'push-1 as
    // new-token' therefore shows that the registration ran after the new token was saved; under
    // the old login it would end in old-token.
    jest.spyOn(AccountJson, 'registerFCMToken').mockImplementation(async (pushToken) => {
      registered.push(`${pushToken} as ${String(prefs.values.get(LOGIN_TOKEN_KEY))}`);
      return {};
    });
    FCMService.fcmToken = 'push-1';
    pushFake.token = 'push-1';
    try {
      await open({ initialEmail: 'a@b.c', initialPassword: 'secret1' }).login();
      // login() starts the registration without awaiting it, so the pending steps are given time
      // to finish before the list is compared.
      await flush();
    } finally {
      // This field is static and outlives the test, so it is reset even when an assertion or the
      // login throws.
      FCMService.fcmToken = undefined;
    }
    expect(registered).toEqual(['push-1 as new-token']);
  });

  // The second row has no error text and falls back to 'Login failed'. The third has a token, but
  // its success is the string 'true', which does not count as the boolean.
  it.each([
    [{ success: false, error: 'Invalid credentials' }, 'Invalid credentials'],
    [{ success: false }, 'Login failed'],
    [{ success: 'true', token: 't' }, 'Login failed'],
  ])('answer %j shows the error %j for 4 seconds and stays', async (answer, message) => {
    login.mockResolvedValue(answer);
    const state = open({ initialEmail: 'a@b.c', initialPassword: 'secret1' });
    await state.login();
    expect(banners).toEqual([{ message, type: SnackbarType.error, duration: 4000 }]);
    expect(navigator.calls).toEqual([]);
    // The old token was dropped at the start of the press and a refused login stores no new one,
    // so the device ends logged out.
    expect(prefs.values.has(LOGIN_TOKEN_KEY)).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  // The rows hold functions because jest builds the table before beforeEach has created the login
  // spy and the session.
  it.each([
    ['a network failure', () => login.mockRejectedValue(new Error('Network request failed'))],
    ['a success without a token', () => login.mockResolvedValue({ success: true })],
    [
      'a failing initialize',
      () => {
        login.mockResolvedValue({ success: true, token: 't' });
        session.initialize.mockRejectedValue(new Error('Failed to load user'));
      },
    ],
  ])('%s gives the generic warning and keeps the form', async (_, arrange) => {
    arrange();
    const state = open({ initialEmail: 'a@b.c', initialPassword: 'secret1' });
    await state.login();
    expect(banners).toEqual([
      { message: 'Something went wrong somewhere!', type: SnackbarType.warning, duration: 3000 },
    ]);
    expect(navigator.calls).toEqual([]);
    // The typed texts survive the failure and the busy flag is lowered again, so the user can
    // press once more without retyping.
    expect([state.email, state.password, state.isLoading]).toEqual(['a@b.c', 'secret1', false]);
  });

  it('ignores presses while a login runs, and does nothing visible once the screen closed', async () => {
    // The promise below swaps this empty function for its own resolve, so the test decides when
    // the request is answered.
    let answer: (value: unknown) => void = () => undefined;
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = open({ initialEmail: 'a@b.c', initialPassword: 'secret1' });
    const first = state.login();
    // isLoading is raised only after the stored token has been removed, which takes asynchronous
    // steps. This wait lets them pass, so that the second press meets a login already running.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.isLoading).toBe(true);
    await state.login();
    expect(login).toHaveBeenCalledTimes(1);

    // The screen closes before the answer comes. The refusal that follows would otherwise show its
    // error banner over whatever screen is open by then.
    state.dispose();
    answer({ success: false, error: 'late' });
    await first;
    expect(banners).toEqual([]);
  });

  it('flips the password visibility and opens signup on top', () => {
    const state = open();
    state.toggleObscurePassword();
    expect(state.obscurePassword).toBe(false);
    state.openSignup();
    // Signup is pushed, so the login screen stays beneath it and can be returned to.
    expect(navigator.stack.map((item) => item.name)).toEqual(['Login', 'Signup']);
  });
});
