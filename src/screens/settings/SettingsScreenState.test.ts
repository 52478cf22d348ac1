/*
 * Drives the settings state without rendering anything, using a fake navigator, dialogs, banners,
 * sharing and link opening, plus a session made of mocks. Each test calls a method as a row would,
 * answers whatever dialog, screen or request it is waiting for, then checks the state, the session
 * and the recorded effects. The setup rebuilds these fakes for each test, so a test may alter the
 * session or the navigator freely.
 */
import type { JsonObject } from '../../core/json';
import { chatCache } from '../../services/chat';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { AccountJson } from '../../services/api/accountJson';
import { deferred, flush } from '../../testing/async';
import { makeUser } from '../../testing/builders';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { policyAddress, SettingsScreenState, type SettingsSession } from './SettingsScreenState';

jest.mock('../../config', () => ({ pagesBase: () => 'https://pages.example' }));

describe('SettingsScreenState', () => {
  let deps: FakeScreenDeps;
  // The intersection keeps the shape the state expects while exposing the mock methods, so tests
  // can change outcomes and count calls.
  let session: SettingsSession & {
    notifyListeners: jest.Mock;
    signOut: jest.Mock<Promise<void>, []>;
    refreshCurrentUser: jest.Mock<Promise<void>, []>;
  };
  let updateSettings: jest.SpyInstance;

  // No component mounts the state here, so initState is called by hand; it copies the member's
  // message setting into the switch. A test that needs another member must set it on the session
  // before calling this.
  function open(): SettingsScreenState {
    const state = new SettingsScreenState(deps, session);
    state.initState();
    return state;
  }

  const banners = () =>
    deps.topBanners.map(({ message, type, durationMs }) => [message, type, durationMs]);

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    deps = fakeScreenDeps('Settings');
    // The two screens go beneath Settings, giving Home, Profile, Settings. That lets the tests
    // tell a screen pushed on top from a stack that was replaced.
    deps.navigator.stack.unshift({ name: 'Home', params: {} }, { name: 'Profile', params: {} });
    session = {
      currentUser: makeUser({ id: '3', acceptsMessages: true }),
      notifyListeners: jest.fn(),
      refreshCurrentUser: jest.fn(async () => undefined),
      signOut: jest.fn(async () => undefined),
    };
    // Success is the default answer; tests of failures override it before they move the switch.
    updateSettings = jest
      .spyOn(AccountJson, 'updateMessageSettings')
      .mockResolvedValue({ success: true });
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The last row has no member at all, where the switch falls back to on.
  it.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('a member accepting messages %j opens with the switch %j', (accepts, shown) => {
    session.currentUser =
      accepts === undefined ? undefined : makeUser({ acceptsMessages: accepts });
    expect(open().acceptMessages).toBe(shown);
  });

  describe('the message switch', () => {
    it.each([
      [false, 'You will no longer receive messages'],
      [true, 'You can now receive messages'],
    ])('moved to %j: at once, then the session and a 2 s warning', async (value, message) => {
      // The member starts with the opposite setting, so that a switch which never moved could not
      // pass.
      session.currentUser = makeUser({ acceptsMessages: !value });
      // Holding the answer back makes the moment between press and reply observable: the switch
      // has already moved and the screen is loading, although nothing is confirmed.
      const answer = deferred<JsonObject>();
      updateSettings.mockReturnValueOnce(answer.promise);
      const state = open();
      const toggling = state.toggleAcceptMessages(value);
      expect([state.acceptMessages, state.isLoading]).toEqual([value, true]);
      answer.resolve({ success: true });
      await toggling;
      expect(updateSettings).toHaveBeenCalledWith(value);
      expect(session.currentUser?.acceptsMessages).toBe(value);
      expect(session.notifyListeners).toHaveBeenCalledTimes(1);
      expect(banners()).toEqual([[message, SnackbarType.warning, 2000]]);
      expect(state.isLoading).toBe(false);
    });

    // The first case rejects and the other two resolve to answers that don't count as success. All
    // three must end in the same catch, so an answer lacking "success" is treated as a refusal.
    it.each<[string, () => void]>([
      ['fails', () => updateSettings.mockRejectedValue(new Error('offline'))],
      ['is refused', () => updateSettings.mockResolvedValue({ success: false, error: 'No' })],
      ['answers without "success"', () => updateSettings.mockResolvedValue({})],
    ])('when the change %s, the switch moves back and the session stays', async (_, breakIt) => {
      breakIt();
      const state = open();
      const before = session.currentUser;
      await state.toggleAcceptMessages(false);
      expect([state.acceptMessages, state.isLoading]).toEqual([true, false]);
      // Identity matters here: a saved change puts a copy of the user into the session, so the
      // same object proves that nothing was written.
      expect(session.currentUser).toBe(before);
      expect(session.notifyListeners).not.toHaveBeenCalled();
      expect(banners()).toEqual([['Failed to update settings', SnackbarType.error, 3000]]);
    });
  });

  it('after a saved profile, refreshes the session and re-reads the switch; otherwise not', async () => {
    const state = open();
    const editing = state.navigateToEditProfile();
    expect(deps.navigator.top?.name).toBe('EditProfile');
    // The refresh replaces the member with one who refuses messages, so a switch that ends up off
    // shows that it was read again after the refresh.
    session.refreshCurrentUser.mockImplementation(async () => {
      session.currentUser = makeUser({ acceptsMessages: false });
    });
    deps.navigator.pop(true);
    await editing;
    expect(state.acceptMessages).toBe(false);

    const again = state.navigateToEditProfile();
    // Leaving without a result counts as not saved, so the refresh count stays at the one call
    // from the first visit.
    deps.navigator.pop();
    await again;
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1);
  });

  it('opens the deletion screen over the settings', () => {
    open().navigateToDeleteAccount();
    expect(deps.navigator.stack.map((item) => item.name)).toEqual([
      'Home',
      'Profile',
      'Settings',
      'DeleteAccount',
    ]);
  });

  describe('logout', () => {
    it('asks first; "Cancel" changes nothing', async () => {
      const state = open();
      // The promise is left unawaited because logout pauses at the dialog; awaiting it before an
      // answer is given would never finish.
      const leaving = state.logout();
      expect(deps.dialogs.current?.kind).toBe('alert');
      expect(deps.dialogs.current?.options).toMatchObject({
        title: 'Logout',
        message: 'Are you sure you want to logout?',
      });
      deps.dialogs.current?.answer(false);
      await leaving;
      expect(session.signOut).not.toHaveBeenCalled();
      expect(deps.navigator.top?.name).toBe('Settings');
    });

    it('"Logout" forgets the login, ends the session and leaves only the login screen', async () => {
      const state = open();
      const leaving = state.logout();
      deps.dialogs.current?.answer(true);
      await leaving;
      expect(session.signOut).toHaveBeenCalledTimes(1);
      // The whole stack gives way to the login screen, so going back can't reach the member's
      // pages.
      expect(deps.navigator.stack.map((item) => item.name)).toEqual(['Login']);
    });

    it.each([
      [
        1,
        'Are you sure you want to logout?\n\n1 unsent message waits on this device and will be sent when you log in again.',
      ],
      [
        3,
        'Are you sure you want to logout?\n\n3 unsent messages wait on this device and will be sent when you log in again.',
      ],
    ])('with %i unsent messages says that they wait for the next login', async (count, text) => {
      // The count is asked for before the dialog opens, so the mock must be in place first. With 1
      // the note reads "1 unsent message waits" and with 3 "3 unsent messages wait"; with 0 it is
      // left out.
      jest.spyOn(chatCache, 'unsentCount').mockReturnValue(count);
      const state = open();
      const leaving = state.logout();
      expect(deps.dialogs.current?.options).toMatchObject({ message: text });
      deps.dialogs.current?.answer(false);
      await leaving;
    });

    it('a failing logout says so and stays, still signed in', async () => {
      // The exit to login comes after signOut in the same try block, so a rejection skips it. The
      // loading flag is still cleared, which brings the rows back for another attempt.
      session.signOut.mockRejectedValue(new Error('storage is locked'));
      const state = open();
      const leaving = state.logout();
      deps.dialogs.current?.answer(true);
      await leaving;
      expect(banners()).toEqual([['Failed to logout', SnackbarType.error, 3000]]);
      expect([deps.navigator.top?.name, state.isLoading]).toEqual(['Settings', false]);
    });
  });

  it('opens a policy page only when it can be opened, and never complains', async () => {
    const state = open();
    await state.launchUrl(policyAddress('privacy'));
    // Three outcomes follow each other: privacy opens, terms is turned down by the check
    // beforehand, and guidelines passes the check but fails on opening. Only the first is
    // recorded, and none shows a banner.
    deps.unopenable.add(policyAddress('terms'));
    await state.launchUrl(policyAddress('terms'));
    jest.spyOn(deps.urls, 'open').mockRejectedValueOnce(new Error('no browser'));
    await state.launchUrl(policyAddress('guidelines'));
    await flush();
    expect(deps.openedUrls).toEqual(['https://pages.example/privacy.html']);
    expect(deps.topBanners).toEqual([]);
  });

  it('shares the fixed text ending in the pages base, and "Notification Settings" is coming', async () => {
    const state = open();
    await state.sharePost();
    // The second share fails and is swallowed, so one text is recorded and the only banner comes
    // from the notification row.
    deps.shareError = new Error('cancelled');
    await state.sharePost();
    state.showNotificationSettings();
    expect(deps.sharedTexts).toHaveLength(1);
    expect(deps.sharedTexts[0]).toContain('https://pages.example/');
    expect(banners()).toEqual([['Coming soon!', SnackbarType.info, 3000]]);
  });
});
