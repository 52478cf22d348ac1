/*
 * Runs the real `AppState` against a fake backend and fake preferences to pin down what a sign-out
 * does and in which order: the token leaves the device first, then the backend is told. It also
 * covers the cases where one of these two steps fails. Most tests begin with `signedIn`, which
 * initializes the session and drops the requests made so far, so that `sent` lists just what the
 * sign-out asks.
 */
import { NetworkError } from '../platform/http';
import { chatCache, chatOutbox } from '../services/chat';
import { flush } from '../testing/async';
import { notificationCache } from '../services/notificationCache';
import { userCache } from '../services/userCache';
import { fakeBackendPerTest } from '../testing/apiTesting';
import { AppState } from './appState';
import { LOGIN_TOKEN_KEY } from './loginToken';

jest.mock('../config', () => ({ apiBase: () => 'https://api.example.test/api' }));

const LOGOUT = 'POST https://api.example.test/api/auth.php/logout';
const backend = fakeBackendPerTest(new Date(2024, 2, 1, 9, 0), 'login-7');

describe('AppState sign-out', () => {
  let state: AppState;

  /** A signed-in session, its own requests so far forgotten. */
  async function signedIn(): Promise<void> {
    // The answers are queued in the order `initialize` asks: the member first, then the two feeds.
    backend.transport
      .answerJson({ success: true, user: { id: 7, username: 'noa', full_name: 'Noa Tane' } })
      .answerJson({ posts: [] })
      .answerJson({ posts: [] });
    await state.initialize();
    // Emptied in place, because the transport and `sent` both go on using this same array.
    backend.transport.requests.length = 0;
  }

  const sent = (): string[] =>
    backend.transport.requests.map((request) => `${request.method} ${request.url}`);

  beforeEach(() => {
    state = new AppState();
  });

  afterEach(() => state.dispose());

  it('hands the signed-in member to the outbox, which stops at the sign-out', async () => {
    // The spies are set before signing in, since the handover happens as a result of `initialize`
    // and a later spy would miss it.
    const handed = jest.spyOn(chatOutbox, 'signedIn');
    const stopped = jest.spyOn(chatOutbox, 'stop');
    await signedIn();
    await flush();
    // The backend answers with the number 7, but the outbox gets the id as a string.
    expect(handed.mock.calls).toEqual([['7']]);
    backend.transport.answerJson({ success: true });
    await state.signOut();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('stops the polls, lets the caches go, forgets the token and then ends that login on the backend', async () => {
    await signedIn();
    const released = [chatCache, notificationCache, userCache].map((cache) =>
      jest.spyOn(cache, 'release'),
    );
    // Filled while the logout request is being answered, so it holds what was stored at that
    // moment. An undefined entry proves the token was already gone, although the request still
    // carried it in its header.
    const storedWhenTold: (string | undefined)[] = [];
    backend.transport.answerWith((request) => {
      storedWhenTold.push(backend.preferences.values.get(LOGIN_TOKEN_KEY));
      expect(request.headers.Authorization).toBe('login-7');
      return { status: 200, bodyText: '{"success":true}', headers: {} };
    });
    await state.signOut();
    expect(sent()).toEqual([LOGOUT]);
    expect(storedWhenTold).toEqual([undefined]);
    expect(released.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect([state.currentUser, state.isInitialized, state.unreadMessagesCount]).toEqual([
      undefined,
      false,
      0,
    ]);
    // Two minutes would bring six polls at 20 s and four at 30 s if a timer had survived the
    // sign-out.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(sent()).toEqual([LOGOUT]);
  });

  // The answers are functions because this table is built before a test runs, while the transport
  // has to be set up inside the test.
  it.each([
    ['offline', () => backend.transport.fail(new NetworkError('Network request failed'))],
    ['refused', () => backend.transport.answer('{"success":false}', 401)],
  ])('forgets the login on the device when the backend cannot be told (%s)', async (_, answer) => {
    await signedIn();
    answer();
    await expect(state.signOut()).resolves.toBeUndefined();
    expect(backend.preferences.values.has(LOGIN_TOKEN_KEY)).toBe(false);
    expect(sent()).toEqual([LOGOUT]);
  });

  it('keeps the session as it was when the device cannot forget the login', async () => {
    await signedIn();
    // Removing the token is the first step, so its failure ends the sign-out before the backend is
    // told and before the member is cleared.
    jest.spyOn(backend.preferences, 'removeItem').mockRejectedValue(new Error('storage is locked'));
    await expect(state.signOut()).rejects.toThrow('storage is locked');
    expect([state.currentUser?.id, state.isInitialized, sent()]).toEqual(['7', true, []]);
  });

  it('asks nothing of the backend when no login is stored', async () => {
    // The preferences start with a token, so they are emptied to get a device without a login.
    backend.preferences.values.clear();
    await state.signOut();
    expect(sent()).toEqual([]);
  });
});
