/*
 * Follows an account deletion from the filled form through the confirmation dialog to the request,
 * the sign-out and the move to Login. The fakes are rebuilt before each test and shared through
 * the variables of the describe block, so a test changes a mock's answer before it starts the
 * deletion. As deleteAccount() waits for the dialog, tests start it, flush until the dialog is
 * open, answer it and only then await the result.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { AccountJson } from '../../services/api/accountJson';
import { deferred, flush } from '../../testing/async';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { DeleteAccountScreenState } from './DeleteAccountScreenState';

describe('DeleteAccountScreenState', () => {
  let deps: FakeScreenDeps;
  let session: { signOut: jest.Mock<Promise<void>, []> };
  let remove: jest.SpyInstance;
  // Collects the calls in the order they happen, as far as the default mocks below are in use.
  let order: string[];

  function open(email = 'ada@pellora.test', password = 'pellora123'): DeleteAccountScreenState {
    const state = new DeleteAccountScreenState(deps, session);
    state.initState();
    state.setEmail(email);
    state.setPassword(password);
    return state;
  }

  /** Presses the button and gives the dialog the answer. */
  async function deleteWith(state: DeleteAccountScreenState, answer: unknown): Promise<void> {
    // Awaiting this straight away would hang, because the promise settles only after the dialog is
    // answered on a later line.
    const running = state.deleteAccount();
    await flush();
    deps.dialogs.current?.answer(answer);
    await running;
  }

  const banners = () => deps.topBanners.map(({ message, type }) => [message, type]);

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    deps = fakeScreenDeps('DeleteAccount');
    // Puts Settings beneath the form, so a final stack of just Login proves that both screens were
    // removed.
    deps.navigator.stack.unshift({ name: 'Settings', params: {} });
    order = [];
    session = { signOut: jest.fn(async () => void order.push('signOut')) };
    remove = jest.spyOn(AccountJson, 'deleteAccount').mockImplementation(async () => {
      order.push('delete');
      return { success: true };
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Each row gives the two inputs and the two expected messages; undefined means the field passes.
  // The first row shows that both fields are checked together, not just up to the first error.
  it.each([
    ['', '', 'Please enter your email', 'Please enter your password'],
    ['ada.pellora.test', 'pellora123', 'Enter a valid email address', undefined],
    ['ada@pellora.test', '', undefined, 'Please enter your password'],
  ])(
    'e-mail %j and password %j: the rules refuse and no dialog opens',
    async (email, password, emailError, passwordError) => {
      const state = open(email, password);
      await state.deleteAccount();
      expect([state.emailError, state.passwordError]).toEqual([emailError, passwordError]);
      expect(deps.dialogs.current).toBeUndefined();
    },
  );

  it('asks once more; "Cancel" or dismissing sends nothing', async () => {
    const state = open();
    const running = state.deleteAccount();
    await flush();
    expect(deps.dialogs.current?.options).toMatchObject({ title: 'Permanently Delete Account?' });
    deps.dialogs.current?.answer(false);
    await running;
    // Dismissing the dialog answers undefined, which must count as a no just like false. Using the
    // same state again also shows that a cancelled attempt does not block the next one.
    await deleteWith(state, undefined);
    expect(remove).not.toHaveBeenCalled();
  });

  it('deletes with the e-mail trimmed and the password as typed, logs out and closes with true', async () => {
    // Holding the request open makes the time between confirming and the backend's answer
    // observable.
    const answer = deferred<JsonObject>();
    remove.mockReturnValueOnce(answer.promise);
    const state = open('  ada@pellora.test ', ' pass with spaces ');
    const running = state.deleteAccount();
    await flush();
    deps.dialogs.current?.answer(true);
    await flush();
    // Loading is on, but the sign-out has not happened: it must wait until the deletion is
    // confirmed.
    expect([state.isLoading, order]).toEqual([true, []]);
    answer.resolve({ success: true });
    await running;
    expect(remove).toHaveBeenCalledWith('ada@pellora.test', ' pass with spaces ');
    // No 'delete' entry appears, because the deferred answer replaced the default mock that
    // records it.
    expect(order).toEqual(['signOut']);
    expect(banners()).toEqual([['Account deleted successfully!', SnackbarType.success]]);
    expect(deps.navigator.stack.map((item) => item.name)).toEqual(['Login']);
  });

  // Success has to be stated explicitly: an answer that lacks the flag is handled like a refusal.
  // The rows hold functions because remove is first assigned in beforeEach, after this table is
  // built.
  it.each<[string, () => void]>([
    ['a refusal', () => remove.mockResolvedValue({ success: false, error: 'Wrong password' })],
    ['an answer without "success"', () => remove.mockResolvedValue({ message: 'done' })],
    ['a network failure', () => remove.mockRejectedValue(new Error('offline'))],
  ])('%s keeps the member signed in on the form as typed', async (_, breakIt) => {
    breakIt();
    const state = open('ada@pellora.test', 'wrong-one');
    await deleteWith(state, true);
    expect(banners()).toEqual([['Something went wrong somewhere!', SnackbarType.error]]);
    expect(session.signOut).not.toHaveBeenCalled();
    expect([state.email, state.password, state.isLoading]).toEqual([
      'ada@pellora.test',
      'wrong-one',
      false,
    ]);
    expect(deps.navigator.top?.name).toBe('DeleteAccount');
  });

  it('a failing sign-out after the deletion is logged and the deletion still finishes', async () => {
    // By the time the sign-out fails the account is already deleted, so the member still gets the
    // success banner and lands on Login.
    session.signOut.mockRejectedValue(new Error('storage is locked'));
    const state = open();
    await deleteWith(state, true);
    expect(session.signOut).toHaveBeenCalled();
    expect(banners()).toEqual([['Account deleted successfully!', SnackbarType.success]]);
    expect(deps.navigator.stack.map((item) => item.name)).toEqual(['Login']);
  });

  // The password starts hidden, so the first toggle gives false and the second returns to true.
  it('flips the password between hidden and shown', () => {
    const state = open();
    state.toggleObscurePassword();
    expect(state.obscurePassword).toBe(false);
    state.toggleObscurePassword();
    expect(state.obscurePassword).toBe(true);
  });
});
