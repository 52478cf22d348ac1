/*
 * Runs `ApiService` operations against a fake backend and checks the record, refusal or failure
 * each one ends in. Tests set an answer on `backend.transport` just before the call that is to
 * receive it, so the order of those pairs matters where a test makes several calls. A result
 * resolves with `ok` true and a value or `ok` false and a status, while a network failure, a body
 * that cannot be read as expected or an expired login rejects the promise. The assistant differs:
 * its reply has no `ok` and tells a refusal by `refused`.
 */
import { NetworkError } from '../../platform/http';
import { fakeBackendPerTest } from '../../testing/apiTesting';
import { ApiService, LoginExpiredError } from './apiService';
import { isTransientStatus, valueOrThrow, type ApiResult } from './result';

// Jest lifts this call above the imports, so the API modules see the fixed addresses from the
// start and the real configuration is not loaded.
jest.mock('../../config', () => ({
  apiBase: () => 'https://api.example.test/vemu/backend/api',
  pagesBase: () => 'https://pages.example.test',
}));

const backend = fakeBackendPerTest(new Date(2024, 2, 1, 12, 0, 0), 'token-1');

/**
 * Ids are numbers here but text in the records, so `post(1)` is later expected as '1'.
 */
const post = (id: number) => ({ id, content: `note ${id}`, user: { id: 5 } });
const failure = (status: number, error: string) => ({ success: false, error });

describe('refusals by status', () => {
  // The line runs through the 4xx codes: 401, 408 and 429 are worth another try, as the 5xx rows
  // are, while 400, 403, 404, 409 and 413 are final.
  test.each([
    [401, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [403, false],
    [404, false],
    [409, false],
    [413, false],
  ])('HTTP %i is transient: %s, for every operation alike', async (status, transient) => {
    // Functions rather than started calls, because each request must go out only after the loop
    // has set its answer.
    const calls: (() => Promise<ApiResult<unknown>>)[] = [
      () => ApiService.posts.getFeed('following', 2),
      () => ApiService.posts.getComments('p1', 1),
      () => ApiService.people.getUserProfile('7'),
      () => ApiService.messages.getChats(2),
      () => ApiService.notifications.getNotifications(1),
    ];
    for (const call of calls) {
      backend.transport.answerJson(failure(status, 'No way'), status);
      await expect(call()).resolves.toEqual({ ok: false, status, error: 'No way', transient });
    }
    expect(isTransientStatus(status)).toBe(transient);
  });

  test('a pause the backend asks for comes with the refusal', async () => {
    // `retryAfter` is a text in seconds and the refusal carries milliseconds: '3' becomes 3000.
    backend.transport.answerWith(() => ({
      status: 429,
      bodyText: '{"error":"slow down"}',
      retryAfter: '3',
    }));
    await expect(ApiService.messages.getConversation('9')).resolves.toEqual({
      ok: false,
      status: 429,
      error: 'slow down',
      transient: true,
      retryAfterMs: 3000,
    });
  });

  // The unreadable body outweighs the status: the call rejects instead of resolving to a refusal
  // with 502, so callers need a catch besides the check of `ok`.
  test('an error page that is not JSON fails as an unreadable answer', async () => {
    backend.transport.answer('<html>Bad gateway</html>', 502);
    await expect(ApiService.posts.searchPostsByHashtag('tide', 1)).rejects.toThrow('is not JSON');
  });

  test('no answer at all fails as before, and a refusal fails the callers that want values', async () => {
    const offline = new NetworkError('Network request failed');
    backend.transport.fail(offline);
    // `toBe` demands the very same error object, so wrapping the network failure anywhere on the
    // way would break this.
    await expect(ApiService.posts.getFeed('verified')).rejects.toBe(offline);
    backend.transport.answerJson(failure(404, 'Post not found'), 404);
    const refused = await ApiService.posts.getPostById('p404');
    expect(() => valueOrThrow(refused)).toThrow('Post not found');
  });
});

describe('acknowledgements', () => {
  test('the answer when "success" is exactly true; else a refusal, by body or by status', async () => {
    backend.transport.answerJson({ success: true, message: 'Followed' });
    await expect(ApiService.people.followUser('4')).resolves.toEqual({
      ok: true,
      value: { success: true, message: 'Followed' },
    });
    // A 1 is truthy but not true, so the answer counts as a refusal; under status 200 it is final,
    // where a refusing body under 429 below is transient.
    backend.transport.answerJson({ success: 1, error: 'Already following' });
    await expect(ApiService.people.followUser('4')).resolves.toEqual({
      ok: false,
      status: 200,
      error: 'Already following',
      transient: false,
    });
    backend.transport.answerJson({ success: false, error: 'Too many follows' }, 429);
    await expect(ApiService.people.followUser('4')).resolves.toMatchObject({
      ok: false,
      status: 429,
      transient: true,
    });
    backend.transport.answerJson({}, 403);
    await expect(ApiService.account.updateMessageSettings(false)).resolves.toEqual({
      ok: false,
      status: 403,
      error: undefined,
      transient: false,
    });
  });
});

describe('records', () => {
  test('a feed page is its posts, an unreadable one left out', async () => {
    backend.transport.answerJson({ posts: [post(1), 'not a post', post(2)] });
    const result = valueOrThrow(await ApiService.posts.getFeed('following', 2));
    expect(result.map((p) => p.id)).toEqual(['1', '2']);
  });

  test('a 2xx answer that says no is a final refusal', async () => {
    backend.transport.answerJson({ success: false, error: 'Post not found' });
    await expect(ApiService.posts.getPostById('p1')).resolves.toEqual({
      ok: false,
      status: 200,
      error: 'Post not found',
      transient: false,
    });
    // This body has no "success" key at all; for a profile the presence of "error" is enough to
    // refuse.
    backend.transport.answerJson({ error: 'User not found' });
    await expect(ApiService.people.getUserProfile('3')).resolves.toMatchObject({
      ok: false,
      error: 'User not found',
    });
  });

  test('a profile brings the member, the follow state and page 1 of each list', async () => {
    backend.transport.answerJson({
      user: { id: 7, username: 'ines', followers_count: 3 },
      is_following: true,
      posts: [post(1)],
      likes: [],
      reposts: [post(2), post(3)],
    });
    const profile = valueOrThrow(await ApiService.people.getUserProfile('7'));
    expect(profile.user.username).toBe('ines');
    expect(profile.isFollowing).toBe(true);
    expect([profile.posts, profile.likes, profile.reposts].map((list) => list.length)).toEqual([
      1, 0, 2,
    ]);
    // The same body without "user" ends differently: `getUserProfile` cannot build a profile and
    // fails, while `getMember` succeeds with undefined.
    backend.transport.answerJson({ success: true });
    await expect(ApiService.people.getUserProfile('7')).rejects.toThrow('Invalid user data format');
    backend.transport.answerJson({ success: true });
    await expect(ApiService.people.getMember('7')).resolves.toEqual({ ok: true, value: undefined });
  });

  test('explore data needs both lists; search results tell posts from members', async () => {
    backend.transport.answerJson({ popular_posts: [] });
    await expect(ApiService.posts.getExploreData()).rejects.toThrow(
      'Explore answer without "trending_hashtags" or "popular_posts"',
    );
    backend.transport.answerJson([post(4), { id: 8, username: 'tariq' }]);
    const results = valueOrThrow(await ApiService.posts.searchPosts('tide'));
    expect(results.map((result) => result.kind)).toEqual(['post', 'member']);
  });

  test('the session reads: login grant, current member, unread counts and recommendations', async () => {
    backend.transport.answerJson({ success: true, token: 't-2', user: { id: 3 } });
    await expect(ApiService.account.login('a@b.test', 'pw')).resolves.toEqual({
      ok: true,
      value: { token: 't-2', memberId: '3' },
    });
    // Under 401 a login gives an ordinary refusal with the backend's text, while `getCurrentUser`
    // below turns the same status into `LoginExpiredError`.
    backend.transport.answerJson({ success: false, error: 'Invalid email or password' }, 401);
    await expect(ApiService.account.login('a@b.test', 'no')).resolves.toMatchObject({
      ok: false,
      error: 'Invalid email or password',
    });
    backend.transport.answerJson({ error: 'Unauthorized' }, 401);
    await expect(ApiService.account.getCurrentUser()).rejects.toBeInstanceOf(LoginExpiredError);
    backend.transport.answerJson({ success: true, user: { id: 3, username: 'amara' } });
    const member = valueOrThrow(await ApiService.account.refreshCurrentUser());
    expect(member.username).toBe('amara');
    // A list where an object is due: `MessagesJson.getUnreadCounts` answers it with two zeros
    // rather than failing.
    backend.transport.answerJson([]);
    await expect(ApiService.messages.getUnreadCounts()).resolves.toEqual({
      ok: true,
      value: { messages: 0, notifications: 0 },
    });
    backend.transport.answerJson([{ id: 8, username: 'tariq' }]);
    const recommended = valueOrThrow(await ApiService.people.getRecommendedUsers());
    expect(recommended.map((user) => user.id)).toEqual(['8']);
  });

  test('the assistant tells an answer from a spent allowance, whatever the status', async () => {
    backend.transport.answerJson({ success: true, answer: '**Pack light**', remaining: 4 });
    await expect(ApiService.assistant.askAI('What to pack?')).resolves.toEqual({
      answer: '**Pack light**',
      refused: false,
      error: undefined,
      remaining: 4,
    });
    // Status 429 makes `NotificationsJson.askAI` throw `HttpStatusError`; the assistant catches it
    // and reads the same body through `read`, so the text and the count 0 survive.
    backend.transport.answerJson(
      { success: false, error: 'Daily limit reached', remaining: 0 },
      429,
    );
    await expect(ApiService.assistant.askAI('One more?')).resolves.toEqual({
      answer: undefined,
      refused: true,
      error: 'Daily limit reached',
      remaining: 0,
    });
    // Here `read` itself throws while decoding the page, and that error leaves the assistant's
    // catch block for the caller.
    backend.transport.answer('<html>Bad gateway</html>', 502);
    await expect(ApiService.assistant.askAI('Again?')).rejects.toThrow('is not JSON');
  });
});
