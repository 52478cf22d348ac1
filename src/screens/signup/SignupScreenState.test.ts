/*
 * Drives the signup screen's state without rendering it: a form is typed in through setField,
 * signup or openLogin is called, and the effects are read back from the recorded banners, the
 * navigator's stack and a spy on the register request. The spy sits on AccountJson, below the call
 * the screen itself makes, so the step that turns a raw answer into an accepted or refused result
 * runs for real. The shared variables are rebuilt before each test.
 */
import { FakeNavigator } from '../../testing/FakeNavigator';
import { AccountJson } from '../../services/api/accountJson';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { SignupScreenState } from './SignupScreenState';

interface Form {
  fullName: string;
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * Passes all the checks of the screen, with a password of exactly the six characters required, so
 * a case names only the fields it spoils.
 */
const valid: Form = {
  fullName: 'Ada Ito',
  username: 'ada_ito',
  email: 'ada@example.com',
  password: 'secret',
  confirmPassword: 'secret',
};

describe('SignupScreenState', () => {
  let navigator: FakeNavigator;
  let deps: FakeScreenDeps;
  let banners: { message: string; type: SnackbarType; duration: number | undefined }[];
  let register: jest.SpyInstance;

  // Overrides are spread last and win over the valid values. Overriding password alone leaves
  // confirmPassword at 'secret', which makes a mismatch, so cases about length set both.
  function open(form: Partial<Form> = {}): SignupScreenState {
    const state = new SignupScreenState(deps);
    state.initState();
    for (const [field, text] of Object.entries({ ...valid, ...form })) {
      state.setField(field as keyof Form, text);
    }
    return state;
  }

  beforeEach(() => {
    deps = fakeScreenDeps('Login');
    navigator = deps.navigator;
    // The stack already holds 'Login' from fakeScreenDeps; signup goes on top of it, so a replace
    // leaves two entries where a push would leave three.
    navigator.stack.push({ name: 'Signup', params: {} });
    banners = [];
    jest
      .spyOn(deps.banners, 'top')
      .mockImplementation(
        (message, type, duration) => void banners.push({ message, type, duration }),
      );
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Until a test gives it an answer, this spy still runs the real register, so a case that gets
    // past the checks must mock the result before calling signup.
    register = jest.spyOn(AccountJson, 'register');
  });
  afterEach(() => jest.restoreAllMocks());

  const info = SnackbarType.info;
  const warning = SnackbarType.warning;
  const error = SnackbarType.error;

  // Rows with two faults fix the order of the checks: an empty name with 'other1' as confirmation
  // reports the empty field, and '123' against '1234' reports the mismatch rather than the length.
  // An empty confirmation counts as a mismatch, not as an empty field.
  it.each<[string, Partial<Form>, string, SnackbarType]>([
    ['empty full name', { fullName: '' }, 'Please fill in all fields', info],
    ['empty user name', { username: '' }, 'Please fill in all fields', info],
    ['empty e-mail', { email: '' }, 'Please fill in all fields', info],
    ['empty password', { password: '', confirmPassword: '' }, 'Please fill in all fields', info],
    [
      'mismatch and empty name',
      { fullName: '', confirmPassword: 'other1' },
      'Please fill in all fields',
      info,
    ],
    ['empty confirmation', { confirmPassword: '' }, 'Passwords do not match', warning],
    ['mismatch', { confirmPassword: 'secreT' }, 'Passwords do not match', warning],
    [
      'five characters',
      { password: '12345', confirmPassword: '12345' },
      'Password must be at least 6 characters',
      error,
    ],
    [
      'short and mismatched',
      { password: '123', confirmPassword: '1234' },
      'Passwords do not match',
      warning,
    ],
  ])('%s is refused with %j', async (_, form, message, type) => {
    await open(form).signup();
    expect(banners).toEqual([{ message, type, duration: 3000 }]);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers six characters as typed with null batch and state code, then opens a prefilled login', async () => {
    register.mockResolvedValue({ success: true });
    const state = open({ username: ' Ada ', password: 'abc123', confirmPassword: 'abc123' });
    await state.signup();
    // The spaces around ' Ada ' must survive, as nothing is trimmed. The state holds batch and
    // stateCode as undefined, and JSON drops undefined keys, so the request has to carry explicit
    // nulls.
    expect(register).toHaveBeenCalledWith({
      full_name: 'Ada Ito',
      username: ' Ada ',
      email: 'ada@example.com',
      password: 'abc123',
      batch: null,
      state_code: null,
    });
    expect(banners).toEqual([
      {
        message: 'Account Created successfully, Now Login!',
        type: SnackbarType.success,
        duration: 5000,
      },
    ]);
    // The lower entry is the login screen from the setup; the upper one took the place of signup.
    expect(navigator.stack.map((item) => [item.name, item.params])).toEqual([
      ['Login', {}],
      ['Login', { initialEmail: 'ada@example.com', initialPassword: 'abc123' }],
    ]);
    expect(state.isLoading).toBe(false);
  });

  // The second answer gives no "error", which exercises the fallback text.
  it.each([
    [{ success: false, error: 'Email already registered' }, 'Email already registered'],
    [{ success: false }, 'Registration failed'],
  ])('answer %j shows %j for 3 seconds', async (answer, message) => {
    register.mockResolvedValue(answer);
    const state = open();
    await state.signup();
    expect(banners).toEqual([{ message, type: SnackbarType.error, duration: 3000 }]);
    // A refusal leaves the member on the signup screen with the typed values intact.
    expect(navigator.calls).toEqual([]);
    expect(state.password).toBe('secret');
  });

  it('a failed request shows the generic error', async () => {
    register.mockRejectedValue(new Error('Network request failed'));
    const state = open();
    await state.signup();
    expect(banners).toEqual([
      { message: 'Something went wrong somewhere!', type: SnackbarType.error, duration: 3000 },
    ]);
    // The flag must come down after an exception too, or signup would return at once on the next
    // attempt.
    expect(state.isLoading).toBe(false);
  });

  it('"Login" replaces the signup screen with an empty login screen', () => {
    open().openLogin();
    expect(navigator.stack.map((item) => [item.name, item.params])).toEqual([
      ['Login', {}],
      ['Login', {}],
    ]);
  });
});
