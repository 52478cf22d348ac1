import { fakeBackendPerTest } from '../../testing/apiTesting';
import { ApiService, LoginExpiredError } from '../apiService';

jest.mock('../../config', () => ({ apiBase: () => 'https://api.example.test/vemu/backend/api' }));

const backend = fakeBackendPerTest(new Date(2024, 2, 1, 12, 0, 0), 'token-1');

const member = (id: number) => ({ id, username: `member${id}`, full_name: `Member ${id}` });
const ids = (result: { ok: boolean; value?: readonly { id: string }[] }) =>
  result.value?.map(({ id }) => id);

describe('the signed-in member and the recommended members, as records', () => {
  test('the current member: the record, a refusal by body or status, and a refused login', async () => {
    backend.transport.answerJson({ success: true, user: member(4) });
    const signedIn = await ApiService.account.getCurrentUser();
    expect(signedIn.ok && signedIn.value.id).toBe('4');
    backend.transport.answerJson({ success: false, error: 'Invalid token' });
    await expect(ApiService.account.getCurrentUser()).resolves.toEqual({
      ok: false,
      status: 200,
      error: 'Invalid token',
      transient: false,
    });
    backend.transport.answerJson({ error: 'Database away' }, 503);
    await expect(ApiService.account.getCurrentUser()).resolves.toMatchObject({
      ok: false,
      status: 503,
      transient: true,
    });
    backend.transport.answerJson({ error: 'Unauthorized' }, 401);
    await expect(ApiService.account.getCurrentUser()).rejects.toBeInstanceOf(LoginExpiredError);
  });

  test('a refresh gives the member, nothing when "success" is not true, and a refusal by status', async () => {
    backend.transport.answerJson({ success: true, user: member(4) });
    const fresh = await ApiService.account.refreshCurrentUser();
    expect(fresh.ok && fresh.value?.id).toBe('4');
    backend.transport.answerJson({ success: false, user: member(9) });
    await expect(ApiService.account.refreshCurrentUser()).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    backend.transport.answerJson({ error: 'Database away' }, 500);
    await expect(ApiService.account.refreshCurrentUser()).resolves.toMatchObject({
      ok: false,
      status: 500,
      error: 'Database away',
    });
  });

  test('recommended members in the answer order; a status outside 2xx refuses them', async () => {
    backend.transport.answerJson([member(7), member(8)]);
    expect(ids(await ApiService.people.getRecommendedUsers())).toEqual(['7', '8']);
    backend.transport.answerJson({ error: 'Database away' }, 500);
    await expect(ApiService.people.getRecommendedUsers()).resolves.toMatchObject({
      ok: false,
      status: 500,
    });
  });
});
