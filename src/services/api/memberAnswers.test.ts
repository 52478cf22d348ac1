/*
 * Checks how `PeopleJson.getUserByUsername` finds the member in differently shaped answers, and
 * what `ApiService.account.getCurrentUser` makes of a refused login. The first part works below
 * the records, so it compares plain decoded objects and messages, and also reads `backend.logged`
 * to see that a failure is printed once as well as passed to the caller. The second part looks at
 * the outcome alone: a rejection or a typed refusal.
 */
import { NetworkError } from '../../platform/http';
import { fakeBackendPerTest } from '../../testing/apiTesting';
import { PeopleJson } from './peopleJson';
import { ApiService, LoginExpiredError } from './apiService';

jest.mock('../../config', () => ({
  apiBase: () => 'https://api.example.test/vemu/backend/api',
  pagesBase: () => 'https://pages.example.test',
}));

const backend = fakeBackendPerTest(new Date(2024, 2, 1, 14, 5, 9, 7), 'abc.DEF/123+=');

describe('getUserByUsername', () => {
  // The member may be the body itself or sit under "user"; an "id" of null does not count as the
  // first shape, so the last row still takes "user".
  test.each([
    ['200 with the user itself', 200, '{"id":"5","username":"ada"}', { id: '5', username: 'ada' }],
    ['200 with "user"', 200, '{"success":true,"user":{"id":"5"}}', { id: '5' }],
    ['200 with "id" null and "user"', 200, '{"id":null,"user":{"id":"5"}}', { id: '5' }],
  ])('answered %s', async (_case, status, body, expected) => {
    backend.transport.answer(body, status);
    await expect(PeopleJson.getUserByUsername('ada')).resolves.toEqual(expected);
    expect(backend.logged).toEqual([]);
  });

  // The last column need only be part of the error's message. An empty body under 404 fails as
  // unreadable JSON, not as 'User not found', which needs a body that decodes.
  test.each([
    ['200 with neither key', 200, '{"success":true}', 'Invalid response format'],
    ['200 with "user" not an object', 200, '{"user":"ada"}', 'Invalid response format'],
    ['200 with a list', 200, '[{"id":"5"}]', 'Invalid response format'],
    ['404 with an "error" text', 404, '{"error":"No such member"}', 'No such member'],
    ['404 with an empty object', 404, '{}', 'User not found'],
    ['500 with an "error" that is no text', 500, '{"error":{"code":1}}', 'User not found'],
    ['200 with an HTML page', 200, '<html></html>', 'is not JSON'],
    ['404 with an empty body', 404, '', 'is not JSON'],
  ])('answered %s fails and prints the failure', async (_case, status, body, message) => {
    backend.transport.answer(body, status);
    await expect(PeopleJson.getUserByUsername('@ada')).rejects.toThrow(message);
    expect(backend.logged).toHaveLength(1);
    expect(backend.logged[0]).toMatch(/^Error in getUserByUsername: /);
    expect(backend.logged[0]).toContain(message);
  });

  test('a network failure is printed and passed on', async () => {
    const failure = new NetworkError('Network request failed');
    backend.transport.fail(failure);
    await expect(PeopleJson.getUserByUsername('ada')).rejects.toBe(failure);
    expect(backend.logged).toEqual(['Error in getUserByUsername: Network request failed']);
  });
});

describe('a refused login', () => {
  // The text 'expired' is a marker for the thrown `LoginExpiredError`, which only 401 brings in
  // these rows; the other bodies resolve to the refusal written out.
  it.each([
    [401, { success: false, error: 'Invalid or expired token' }, 'expired'],
    [
      200,
      { success: false, error: 'User not found' },
      { ok: false, status: 200, error: 'User not found', transient: false },
    ],
    [
      403,
      { success: false, error: 'Forbidden' },
      { ok: false, status: 403, error: 'Forbidden', transient: false },
    ],
  ])('loading the member answered HTTP %s', async (status, body, outcome) => {
    backend.transport.answerJson(body, status);
    const call = ApiService.account.getCurrentUser();
    if (outcome === 'expired') await expect(call).rejects.toBeInstanceOf(LoginExpiredError);
    else await expect(call).resolves.toEqual(outcome);
  });
});
