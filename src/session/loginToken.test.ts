/*
 * Checks `LoginToken` against fake preferences: which keys it writes, and that a token is never
 * paired with another token's member. The last test ties `EARLY_REQUESTS` to the requests
 * `ApiService` really makes, since the two are written down separately and have to match exactly.
 */
import { ApiService } from '../services/api/apiService';
import { fakeBackendPerTest } from '../testing/apiTesting';
import { EARLY_REQUESTS, LOGIN_MEMBER_KEY, LOGIN_TOKEN_KEY } from './loginToken';
import { LoginToken } from './storedLogin';

jest.mock('../config', () => ({ apiBase: () => 'https://api.example.test/api' }));

const backend = fakeBackendPerTest(new Date(2024, 2, 1, 9, 0), 'login-7');

describe('the stored login', () => {
  it('is kept under its key, and forgetting it leaves other preferences', async () => {
    // One key that forgetting has to remove along with the login, and one unrelated key that has
    // to survive it.
    backend.preferences.values.set('user_data', '{}');
    backend.preferences.values.set('other', 'kept');
    await LoginToken.save('login-8');
    await expect(LoginToken.read()).resolves.toBe('login-8');
    expect(backend.preferences.values.get(LOGIN_TOKEN_KEY)).toBe('login-8');
    await LoginToken.forget();
    await expect(LoginToken.read()).resolves.toBeNull();
    expect([...backend.preferences.values]).toEqual([['other', 'kept']]);
  });

  it('keeps the member a token belongs to, never the member of a token it replaces', async () => {
    await LoginToken.save('login-8', '8');
    await expect(LoginToken.readMember()).resolves.toBe('8');
    // Saved without a member, so the 8 noted for the previous token has to go; otherwise `login-9`
    // would seem to belong to member 8.
    await LoginToken.save('login-9');
    await expect(LoginToken.readMember()).resolves.toBeNull();
    await LoginToken.saveMember('9');
    await expect(LoginToken.readMember()).resolves.toBe('9');
    await LoginToken.forget();
    await expect(LoginToken.readMember()).resolves.toBeNull();
    // `readMember` gives null whenever no token is stored, even if a member id were left behind,
    // so the key itself is checked as well.
    expect(backend.preferences.values.has(LOGIN_MEMBER_KEY)).toBe(false);
  });

  it('gives the web index page the very requests a signed-in home asks first, with its token', async () => {
    // Queued in the order of the three calls below: the member, the following feed, the verified
    // feed.
    backend.transport
      .answerJson({ success: true, user: { id: 7 } })
      .answerJson({ posts: [] })
      .answerJson({ posts: [] });
    await ApiService.account.getCurrentUser();
    await ApiService.posts.getFeed('following');
    await ApiService.posts.getFeed('verified');
    const asked = backend.transport.requests.map((request) => ({
      url: request.url,
      method: request.method,
      token: request.headers.Authorization,
    }));
    // The order is left open, because `EARLY_REQUESTS` names the feeds before the member while the
    // calls here ask for the member first. The length check afterwards rules out a further
    // request.
    expect(asked).toEqual(
      expect.arrayContaining(
        EARLY_REQUESTS.map((request) => ({
          url: `https://api.example.test/api/${request}`,
          method: 'GET',
          token: 'login-7',
        })),
      ),
    );
    expect(asked).toHaveLength(EARLY_REQUESTS.length);
  });
});
