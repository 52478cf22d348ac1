/**
 * The account operations against the real local backend: sign-up and login refusals, the
 * member's own profile, settings and uploads, the assistant, logout and account deletion.
 */
import { valueOrThrow } from '../src/services/api/result';
import { ApiService, LoginExpiredError } from '../src/services/api/apiService';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import { contractBackendPerFile, picked } from './apiContract';

/**
 * Starts empty and is filled in place once the server listens, so the object itself must stay the
 * same one. Jest also lets a hoisted mock factory refer to an outer variable only when its name
 * starts with "mock".
 */
const mockBases = { api: '', pages: '' };
// Jest lifts this call above the imports. The factory hands out functions, so the addresses are
// read at each request and not while they are still empty.
jest.mock('../src/config', () => ({
  apiBase: () => mockBases.api,
  pagesBase: () => mockBases.pages,
}));

/**
 * Registers the beforeAll and afterAll hooks, so it has to run at the top level of the file and
 * not inside a test.
 */
const backend = contractBackendPerFile(mockBases);
/**
 * Taking members out is fine because sign-up replaces ada and ben on this same object, but their
 * ids are filled only once the tests run. The server and preferences are getters that throw before
 * the start, so they are read through backend.
 */
const { members, as } = backend;

describe('accounts', () => {
  test('register refusals carry the "error" the signup screen shows', async () => {
    // The e-mail is new and only the user name is taken, so the refusal can come from nothing but
    // the name.
    const again = await ApiService.account.register({
      full_name: 'Ada',
      username: 'ada_i',
      email: 'other@example.test',
      password: 'secret1',
    });
    expect(again).toMatchObject({ ok: false, error: 'Username is already taken' });
    const wrong = await ApiService.account.login('ada_i@example.test', 'wrong-password');
    expect(wrong).toMatchObject({ ok: false, error: 'Invalid email or password' });
  });

  test('current user, profile update, user name check, message settings and uploads', async () => {
    await as('ada');
    const refreshed = valueOrThrow(await ApiService.account.refreshCurrentUser());
    expect(refreshed).toMatchObject({
      id: members.ada.id,
      username: 'ada_i',
      fullName: 'Ada Ito',
      acceptsMessages: true,
    });

    expect(await ApiService.account.checkUsernameAvailability('ben_k')).toEqual({
      ok: true,
      value: { available: false, message: 'Username is already taken' },
    });
    expect(await ApiService.account.checkUsernameAvailability('fresh_name')).toMatchObject({
      ok: true,
      value: { available: true },
    });

    const updated = await ApiService.account.updateProfile({
      full_name: 'Ada Ito',
      username: 'ada_i',
      bio: 'Maths teacher',
      batch: '2026A',
      state_code: 'ST/1',
    });
    expect(updated.ok).toBe(true);
    await ApiService.account.updateMessageSettings(false);
    // The profile is read back from the backend, which shows that the changes were stored and that
    // the slash in ST/1 survives the trip.
    expect(valueOrThrow(await ApiService.account.getCurrentUser())).toMatchObject({
      bio: 'Maths teacher',
      batch: '2026A',
      stateCode: 'ST/1',
      acceptsMessages: false,
    });
    // Puts the setting back, because the tests of this file share Ada's account.
    await ApiService.account.updateMessageSettings(true);

    const avatar = valueOrThrow(await ApiService.account.uploadAvatar(picked('me.png')));
    const cover = valueOrThrow(await ApiService.account.uploadCover(picked('cover.png')));
    expect(avatar.success).toBe(true);
    expect(cover.success).toBe(true);
    const user = valueOrThrow(await ApiService.account.getCurrentUser());
    expect(user.avatarUrl).toBe(avatar.avatar_url);
    expect(user.coverUrl).toBe(cover.cover_url);
    expect(user.hasAvatar).toBe(true);
    // A plain fetch without the client shows that the returned address can be loaded as it stands.
    const image = await fetch(String(avatar.avatar_url));
    expect(image.headers.get('content-type')).toBe('image/png');

    expect(await ApiService.account.registerFCMToken('web-contract-token')).toMatchObject({
      ok: true,
      value: { success: true },
    });
  });
});

describe('assistant', () => {
  test('answers in markdown with the questions remaining, and refuses the sixth', async () => {
    await as('ben');
    const remaining: unknown[] = [];
    // Five questions use up the allowance and the count falls from 4 to 0, so the sixth gets a
    // refusal as an ordinary answer, not an exception.
    for (let i = 0; i < 5; i++) {
      const answer = await ApiService.assistant.askAI('What do I pack for camp?');
      expect(String(answer.answer)).toContain('**Camp checklist**');
      remaining.push(answer.remaining);
    }
    expect(remaining).toEqual([4, 3, 2, 1, 0]);
    expect(await ApiService.assistant.askAI('One more?')).toMatchObject({
      refused: true,
      remaining: 0,
    });
  });
});

describe('logout', () => {
  test('ends the login on the backend: the same token is refused afterwards', async () => {
    // A second login for Ada, so that ending it leaves the token in members.ada usable, as the end
    // of the test checks.
    const { token } = valueOrThrow(await ApiService.account.login('ada_i@example.test', 'secret1'));
    await backend.preferences.setItem(LOGIN_TOKEN_KEY, token);
    expect((await ApiService.account.getCurrentUser()).ok).toBe(true);
    expect((await ApiService.account.logout(token)).ok).toBe(true);
    await expect(ApiService.account.getCurrentUser()).rejects.toBeInstanceOf(LoginExpiredError);
    await as('ada');
    expect((await ApiService.account.getCurrentUser()).ok).toBe(true);
  });
});

describe('account deletion', () => {
  // Ben's account is gone after this test, so anything that needs him has to run before it.
  test('needs the right e-mail and password, then the login no longer works', async () => {
    await as('ben');
    expect((await ApiService.account.deleteAccount('ben_k@example.test', 'nope')).ok).toBe(false);
    expect((await ApiService.account.deleteAccount('ben_k@example.test', 'secret1')).ok).toBe(true);
    await expect(ApiService.account.getCurrentUser()).rejects.toBeInstanceOf(LoginExpiredError);
    expect((await ApiService.account.login('ben_k@example.test', 'secret1')).ok).toBe(false);
    // Asks the database directly, since Ben can no longer log in. A count without grouping gives
    // one row even when nothing matches, hence n: 0 and not an empty list.
    const posts = await backend.server.database.kysely
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', Number(members.ben.id))
      .execute();
    expect(posts).toEqual([{ n: 0 }]);
  });
});
