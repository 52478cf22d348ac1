/*
 * Pins down how the API operations turn backend answers into values or errors: empty bodies,
 * bodies that are not JSON, JSON of the wrong kind and objects that carry an "error". Answers are
 * queued on a fake transport and used up in order, one per request, so a test must queue as many
 * as its calls consume. Calls on the Json objects check the decoding itself, while calls through
 * ApiService check what its callers receive.
 */
import { JsonFormatError } from '../../core/json';
import { NetworkError } from '../../platform/http';
import type { PickedImage } from '../../platform/pickedImage';
import { fakeBackendPerTest } from '../../testing/apiTesting';
import { PeopleJson } from './peopleJson';
import { ApiService } from './apiService';
import { AccountJson } from './accountJson';
import { MessagesJson } from './messagesJson';
import { NotificationsJson } from './notificationsJson';
import { PostsJson } from './postsJson';

// Jest hoists this call above the imports, so the service modules already see these fixed
// addresses when they load. The decoding error quoted further down contains the first of them.
jest.mock('../../config', () => ({
  apiBase: () => 'https://api.example.test/vemu/backend/api',
  pagesBase: () => 'https://pages.example.test',
}));

const BASE = 'https://api.example.test/vemu/backend/api';
const TOKEN = 'abc.DEF/123+=';
// 1 March 2024, 14:05:09.007 local time (Auckland, UTC+13 then).
const NOW = new Date(2024, 2, 1, 14, 5, 9, 7);

const image = (name: string): PickedImage => ({
  uri: `file:///data/picker/${name}`,
  name,
  mimeType: 'image/jpeg',
});

/**
 * One handle serves all the tests, but backend.logged starts empty in each, which the exact
 * comparisons of printed lines rely on.
 */
const backend = fakeBackendPerTest(NOW, TOKEN);

describe('answers', () => {
  // An error status is returned, not thrown: the 429 keeps its body and its pause of '3' seconds
  // becomes 3000 ms, while the unreadable 502 body becomes an empty object. Under a 201 the same
  // kind of unreadable body is an error.
  test('a sent message comes back with its status, a body that is not JSON and a pause to keep', async () => {
    backend.transport
      .answerWith(() => ({ status: 429, bodyText: '{"error":"slow down"}', retryAfter: '3' }))
      .answer('<html>Bad gateway</html>', 502)
      .answer('<html>oops</html>', 201);
    await expect(ApiService.sendMessage('42', 'a')).resolves.toEqual({
      status: 429,
      json: { error: 'slow down' },
      retryAfterMs: 3000,
    });
    await expect(ApiService.sendMessage('42', 'b')).resolves.toEqual({ status: 502, json: {} });
    await expect(ApiService.sendMessage('42', 'c')).rejects.toThrow(JsonFormatError);
  });

  test('failures of the backend.transport reach the caller as they are', async () => {
    const failure = new NetworkError('Network request failed');
    backend.transport.fail(failure);
    // toBe compares identity, so the caller must get the very same error object, not a wrapped or
    // copied one.
    await expect(PostsJson.getFeed('following')).rejects.toBe(failure);
  });

  // The outcome is either one of the two markers below, naming a kind of failure, or the value
  // that the call must resolve to.
  type EmptyRow = [name: string, call: () => Promise<unknown>, outcome: unknown];
  const DECODING = 'decoding';
  const EMPTY = 'Empty response';
  // prettier-ignore
  const emptyRows: EmptyRow[] = [
    ['login', () => AccountJson.login('a', 'b'), DECODING],
    ['getCurrentUser', () => AccountJson.getCurrentUser(), DECODING],
    ['refreshCurrentUser', () => AccountJson.refreshCurrentUser(), EMPTY],
    ['deleteAccount', () => AccountJson.deleteAccount('a', 'b'), EMPTY],
    ['uploadAvatar', () => AccountJson.uploadAvatar(image('a.jpg')), DECODING],
    ['checkUsernameAvailability', () => AccountJson.checkUsernameAvailability('ada'), { available: true }],
    ['getFeed', () => PostsJson.getFeed('following'), DECODING],
    ['getPostById', () => PostsJson.getPostById('1'), EMPTY],
    ['createPost', () => PostsJson.createPost('x', []), DECODING],
    ['getComments', () => PostsJson.getComments('1'), []],
    ['getPopularPosts', () => PostsJson.getPopularPosts(2), { posts: [], has_more: false }],
    ['searchPosts', () => PostsJson.searchPosts('x'), []],
    ['searchPostsByHashtag', () => PostsJson.searchPostsByHashtag('x', 1), []],
    ['searchUsers', () => PeopleJson.searchUsers('x'), DECODING],
    ['getRecommendedUsers', () => PeopleJson.getRecommendedUsers(), []],
    ['checkIfFollowing', () => PeopleJson.checkIfFollowing('1'), { is_following: false }],
    ['getFollowers', () => PeopleJson.getFollowers('1'), []],
    ['getFollowing', () => PeopleJson.getFollowing('1'), []],
    ['getChats', () => MessagesJson.getChats(), DECODING],
    ['getConversation', () => MessagesJson.getConversation('1'), []],
    ['getUnreadCounts', () => MessagesJson.getUnreadCounts(), DECODING],
    ['getNotifications', () => NotificationsJson.getNotifications(), DECODING],
    ['markSingleNotificationRead', () => NotificationsJson.markSingleNotificationRead(3), EMPTY],
    ['askAI', () => NotificationsJson.askAI('q'), DECODING],
  ];

  // Operations differ in what an empty body means: a decoding failure, the plain 'Empty response'
  // error, or a usable default such as an empty list. A new operation needs a row that states its
  // choice.
  test.each(emptyRows)('%s with an empty body', async (_name, call, outcome) => {
    // A body of whitespace alone has to count as empty too.
    backend.transport.answer(' \n');
    if (outcome === DECODING) {
      await expect(call()).rejects.toThrow(JsonFormatError);
      // The first call used up its answer, so a body of no characters at all is queued for a
      // second one.
      backend.transport.answer('');
      await expect(call()).rejects.toThrow(/is not JSON: the body is empty/);
    } else if (outcome === EMPTY) {
      // Given an Error object, toThrow compares the whole message, where a string would also match
      // a part of it.
      await expect(call()).rejects.toThrow(new Error('Empty response'));
    } else {
      await expect(call()).resolves.toEqual(outcome);
    }
  });

  test.each([
    ['an HTML error page', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', 502],
    ['a body cut short', '{"success":true,"posts":[{"id":"1","content":"Hel', 200],
    ['PHP warnings before the JSON', '<br />\n<b>Warning</b>: x\n{"success":true}', 200],
  ])(
    '%s fails with a decoding error naming the request and status',
    async (_what, body, status) => {
      // getComments gives an empty list for an empty body, but a broken body must fail there just
      // as it does for getFeed.
      const calls = [
        () => ApiService.posts.getFeed('following'),
        () => ApiService.posts.getComments('1'),
      ];
      for (const call of calls) {
        backend.transport.answer(body, status);
        await expect(call()).rejects.toThrow(JsonFormatError);
      }
      backend.transport.answer(body, status);
      // The string matches as a part of the message, so the parser's own words after the colon are
      // left open. The status is named for a 200 as well as for a 502.
      await expect(ApiService.posts.getFeed('following')).rejects.toThrow(
        `The answer to GET ${BASE}/posts.php (HTTP ${status}) is not JSON: `,
      );
    },
  );

  // These bodies are valid JSON of the wrong kind. The first column serves both as the test's
  // title and as the wording expected in the error, so 'a list' has to appear there as "got a
  // list".
  test.each([
    ['a list', '[{"id":"1"}]'],
    ['a text', '"ok"'],
    ['a number', '1'],
    ['null', 'null'],
  ])('an object operation answered with %s fails', async (kind, body) => {
    // The last three calls give a default for an empty body; that tolerance must not stretch to a
    // body holding the wrong kind of value.
    const calls = [
      () => AccountJson.login('a', 'b'),
      () => PostsJson.getPostById('1'),
      () => AccountJson.uploadCover(image('c.jpg')),
      () => PeopleJson.checkIfFollowing('1'),
      () => AccountJson.checkUsernameAvailability('ada'),
      () => PostsJson.getPopularPosts(1),
    ];
    for (const call of calls) {
      backend.transport.answer(body);
      await expect(call()).rejects.toThrow(`got ${kind}`);
    }
  });

  test('list operations that tolerate other answers give an empty list for them', async () => {
    const calls = [
      () => PostsJson.getComments('1'),
      () => PostsJson.searchPosts('x'),
      () => PostsJson.searchPostsByHashtag('x', 1),
      () => PeopleJson.getRecommendedUsers(),
      () => MessagesJson.getConversation('1'),
    ];
    for (const call of calls) {
      // Three answers for three calls: an error object and a number both become an empty list, and
      // a real list is kept as it is. Its elements are not checked, so the 2 next to the object
      // comes through.
      backend.transport.answer('{"error":"Post not found"}').answer('7').answer('[{"id":"1"},2]');
      await expect(call()).resolves.toEqual([]);
      await expect(call()).resolves.toEqual([]);
      await expect(call()).resolves.toEqual([{ id: '1' }, 2]);
    }
  });

  // Unlike the operations above, these must not hide an error object behind an empty list. The
  // good list queued second shows that the failure does not affect the next call.
  test('strict list operations fail for anything but a list', async () => {
    const calls = [
      () => MessagesJson.getChats(),
      () => PeopleJson.searchUsers('x'),
      () => NotificationsJson.getNotifications(),
    ];
    for (const call of calls) {
      backend.transport.answer('{"error":"Unauthorized"}').answer('[{"id":"9"}]');
      await expect(call()).rejects.toThrow('Expected a JSON list');
      await expect(call()).resolves.toEqual([{ id: '9' }]);
    }
  });

  // An empty list stands for no counts and becomes two zeros. An object is passed on without
  // converting its values, so "3" stays a text and callers have to cope with both forms.
  test('getUnreadCounts turns the list answer into zero counts and keeps an object', async () => {
    backend.transport.answer('[]').answer('{"messages":"3","notifications":1}').answer('"x"');
    await expect(MessagesJson.getUnreadCounts()).resolves.toEqual({
      messages: 0,
      notifications: 0,
    });
    await expect(MessagesJson.getUnreadCounts()).resolves.toEqual({
      messages: '3',
      notifications: 1,
    });
    await expect(MessagesJson.getUnreadCounts()).rejects.toThrow('got a text');
  });

  // Both the bare list and the list under "users" are accepted. A null "users", an object with
  // only an "error" and a plain text all give an empty list, so the caller cannot tell an unknown
  // user from one without followers.
  test.each([
    ['a list', '[{"id":"1"}]', [{ id: '1' }]],
    ['"users" with "success"', '{"success":true,"users":[]}', []],
    ['"users" alone', '{"users":[{"id":"2"}]}', [{ id: '2' }]],
    ['"users" null', '{"users":null}', []],
    ['only "error"', '{"error":"User not found"}', []],
    ['a text', '"nobody"', []],
  ])('getFollowers and getFollowing answered with %s', async (_shape, body, expected) => {
    // Queued twice because each of the two operations sends its own request.
    backend.transport.answer(body).answer(body);
    await expect(PeopleJson.getFollowers('1')).resolves.toEqual(expected);
    await expect(PeopleJson.getFollowing('1')).resolves.toEqual(expected);
  });

  // A "users" that is present but neither a list nor null is an error, in contrast to the
  // tolerated shapes above. The body is printed even though the call fails.
  test('getFollowers fails when "users" is not a list, and prints the raw body', async () => {
    backend.transport.answer('{"users":{"id":"1"}}');
    await expect(PeopleJson.getFollowers('1')).rejects.toThrow('"users"');
    expect(backend.logged).toEqual(['Response body: {"users":{"id":"1"}}']);
  });

  // Only the exact error "User not found" is turned into a free name. Another error comes back as
  // it was sent, with no "available" key, and Account.checkUsernameAvailability makes a refusal of
  // it.
  test.each([
    ['"User not found"', '{"success":false,"error":"User not found"}', { available: true }],
    ['a free name', '{"available":true}', { available: true }],
    [
      'a taken name',
      '{"available":false,"message":"Taken"}',
      { available: false, message: 'Taken' },
    ],
    ['another error', '{"error":"Unauthorized"}', { error: 'Unauthorized' }],
  ])('checkUsernameAvailability with %s', async (_case, body, expected) => {
    backend.transport.answer(body);
    await expect(AccountJson.checkUsernameAvailability('ada')).resolves.toEqual(expected);
  });

  // The line is printed before the error is interpreted, so it appears even when the outcome is
  // simply a free name.
  test('checkUsernameAvailability prints the answer\'s "error"', async () => {
    backend.transport.answer('{"error":"User not found"}');
    await AccountJson.checkUsernameAvailability('ada');
    expect(backend.logged).toEqual(['Username check error: User not found']);
  });

  // Printing has to come first, since decoding throws in both cases and the body would otherwise
  // go unrecorded. For the empty body the line ends right after its label.
  test('countPostView and markSingleNotificationRead print the raw body before decoding', async () => {
    backend.transport.answer('<b>oops</b>').answer('');
    await expect(PostsJson.countPostView('1')).rejects.toThrow(JsonFormatError);
    await expect(NotificationsJson.markSingleNotificationRead(5)).rejects.toThrow('Empty response');
    expect(backend.logged).toEqual([
      'Post view response: <b>oops</b>',
      'Mark single notification response: ',
    ]);
  });
});
