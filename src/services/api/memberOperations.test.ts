/*
 * Runs `getCurrentUser` and `refreshCurrentUser` through the same two refusals to show that both
 * judge them alike.
 */
import { fakeBackendPerTest } from '../../testing/apiTesting';
import { ApiService } from './apiService';

jest.mock('../../config', () => ({ apiBase: () => 'https://api.example.test/vemu/backend/api' }));

const backend = fakeBackendPerTest(new Date(2024, 2, 1, 12, 0, 0), 'token-1');

describe('the reads of the signed-in member', () => {
  test.each([
    ['the current member', () => ApiService.account.getCurrentUser()],
    ['a refresh of the member', () => ApiService.account.refreshCurrentUser()],
  ])(
    '%s: a body that says no is final, a status outside 2xx is its own refusal',
    async (_, read) => {
      backend.transport.answerJson({ success: false, error: 'Invalid token' });
      await expect(read()).resolves.toEqual({
        ok: false,
        status: 200,
        error: 'Invalid token',
        transient: false,
      });
      // The body says no as before, so the status changes the verdict: 503 makes `transient` true
      // where 200 left it false, and it is reported in place of 200.
      backend.transport.answerJson({ success: false, error: 'Database away' }, 503);
      await expect(read()).resolves.toEqual({
        ok: false,
        status: 503,
        error: 'Database away',
        transient: true,
      });
    },
  );
});
