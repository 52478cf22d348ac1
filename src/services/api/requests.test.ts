/*
 * Pins down the exact requests the API methods send: method, address, headers and body or form
 * parts. Two tables drive most of the checks, one for JSON requests and one for uploads; each
 * row's call runs against a fake backend that is given an answer first and records what was sent.
 * Separate tests cover where the token comes from and how notification ids are written or refused.
 * All of them share the one `backend`, so they rely on it starting each test with no recorded
 * requests and with `TOKEN` stored.
 */
import type { RecordedRequest } from '../../platform/http.fake';
import type { PickedImage } from '../../platform/pickedImage';
import { fakeBackendPerTest } from '../../testing/apiTesting';
import { AccountJson } from './accountJson';
import { PeopleJson } from './peopleJson';
import { PostsJson } from './postsJson';
import { ApiService } from './apiService';
import { LOGIN_TOKEN_KEY } from '../../session/loginToken';

// Jest lifts this call above the imports, so the API modules already see the replaced config when
// they load. For the same reason the factory cannot use `BASE`, which is declared further down,
// and spells the address out.
jest.mock('../../config', () => ({
  apiBase: () => 'https://api.example.test/vemu/backend/api',
  pagesBase: () => 'https://pages.example.test',
}));

/**
 * Must equal what the mocked `apiBase` returns, since the expected addresses are built as `BASE`
 * plus the path in the row.
 */
const BASE = 'https://api.example.test/vemu/backend/api';
/**
 * Holds "/", "+" and "=" on purpose of the comparison: the header must carry the token exactly as
 * stored, with no escaping and no scheme word before it.
 */
const TOKEN = 'abc.DEF/123+=';
// 1 March 2024, 14:05:09.007 local time (Auckland, UTC+13 then).
const NOW = new Date(2024, 2, 1, 14, 5, 9, 7);
/**
 * `NOW` as the requests write it: local time without an offset, with the milliseconds padded from
 * 7 to "007". The month argument 2 means March, as `Date` counts months from 0. In Auckland the
 * same instant is 01:05:09.007 in UTC, so a UTC text would differ in the hour. As epoch
 * milliseconds it is 1709255109007, the number in the client id of a `sendMessage` row.
 */
const NOW_TEXT = '2024-03-01T14:05:09.007';

/**
 * The `uri` is derived from the name, which lets the upload test rebuild the expected file from
 * the name alone.
 */
const image = (name: string): PickedImage => ({
  uri: `file:///data/picker/${name}`,
  name,
  mimeType: 'image/jpeg',
});

/**
 * Its clock is set to `NOW`, which is why `created_at` can be compared with a fixed text.
 */
const backend = fakeBackendPerTest(NOW, TOKEN);

/**
 * Returns the single recorded request. The length is checked first, so a repeated or additional
 * request fails the test, and an empty list fails there before the cast could hide an undefined
 * element.
 */
function only(requests: readonly RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0] as RecordedRequest;
}

/**
 * Expected for `login` and `register`, which must go out without an Authorization header even
 * though the fake device holds a token.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const TOKEN_HEADERS = { 'Content-Type': 'application/json', Authorization: TOKEN };

/**
 * One JSON request: `url` is the part after `BASE`, and `answer` is the body the fake backend
 * replies with. `call` is a function so that nothing is sent while the table is being built; the
 * request starts inside the test, after its answer is in place.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  answer: string,
];

/**
 * Enough for most calls that expect an object. Rows that need more bring their own text:
 * `getUserByUsername`, for example, throws unless the answer has an "id" or a "user" object.
 */
const OBJECT = '{"success":true}';
const LIST = '[]';

// The body column is compared as text, so key order counts; undefined means no body at all.
// prettier-ignore
const sendRows: Row[] = [
  ['login', () => AccountJson.login('a@b.test', 'pw "1"'), 'POST', '/auth.php/login', JSON_HEADERS, { email: 'a@b.test', password: 'pw "1"' }, OBJECT],
  ['register', () => AccountJson.register({ full_name: 'Ada', username: 'ada', email: 'a@b.test', password: 'x', batch: 'A', state_code: 'NB-24-0117' }), 'POST', '/auth.php/register', JSON_HEADERS, { full_name: 'Ada', username: 'ada', email: 'a@b.test', password: 'x', batch: 'A', state_code: 'NB-24-0117' }, OBJECT],
  ['getCurrentUser', () => AccountJson.getCurrentUser(), 'GET', '/users.php?action=current', TOKEN_HEADERS, undefined, OBJECT],
  ['refreshCurrentUser', () => AccountJson.refreshCurrentUser(), 'GET', '/users.php?action=current', TOKEN_HEADERS, undefined, OBJECT],
  ['deleteAccount', () => AccountJson.deleteAccount('a@b.test', 'pw'), 'POST', '/users.php?action=delete_account', TOKEN_HEADERS, { email: 'a@b.test', password: 'pw' }, OBJECT],
  ['registerFCMToken', () => ApiService.account.registerFCMToken('push-1'), 'POST', '/fcm.php?action=register_token', TOKEN_HEADERS, { token: 'push-1' }, OBJECT],
  ['updateProfile', () => AccountJson.updateProfile({ full_name: 'Ada L', username: 'ada', bio: '', batch: 'B', state_code: 'X' }), 'PUT', '/users.php', TOKEN_HEADERS, { full_name: 'Ada L', username: 'ada', bio: '', batch: 'B', state_code: 'X' }, OBJECT],
  ['checkUsernameAvailability', () => ApiService.account.checkUsernameAvailability('ada b&c'), 'GET', '/users.php?action=check_username&username=ada%20b%26c', TOKEN_HEADERS, undefined, '{"available":false}'],
  ['updateMessageSettings', () => AccountJson.updateMessageSettings(false), 'PUT', '/users.php?action=message_settings', TOKEN_HEADERS, { accepts_messages: false }, OBJECT],
  ['getFeed', () => PostsJson.getFeed('verified'), 'GET', '/posts.php?feed_type=verified&page=1&limit=20', TOKEN_HEADERS, undefined, '{"posts":[]}'],
  ['getPostById', () => PostsJson.getPostById('7/8'), 'GET', '/posts.php?post_id=7%2F8', TOKEN_HEADERS, undefined, '{"id":"7"}'],
  ['updatePost', () => ApiService.posts.updatePost('7', 'new text'), 'PUT', '/posts.php?post_id=7', TOKEN_HEADERS, { content: 'new text' }, OBJECT],
  ['deletePost', () => ApiService.posts.deletePost('7'), 'DELETE', '/posts.php?post_id=7', TOKEN_HEADERS, undefined, OBJECT],
  ['likePost', () => ApiService.posts.likePost('7'), 'POST', '/likes.php', TOKEN_HEADERS, { post_id: '7' }, OBJECT],
  ['repostPost', () => ApiService.posts.repostPost('7'), 'POST', '/reposts.php', TOKEN_HEADERS, { post_id: '7' }, OBJECT],
  ['countPostView', () => ApiService.posts.countPostView('7'), 'POST', '/posts.php?action=view', TOKEN_HEADERS, { post_id: '7' }, OBJECT],
  ['getComments', () => PostsJson.getComments('7'), 'GET', '/comments.php?post_id=7&page=1&limit=50', TOKEN_HEADERS, undefined, LIST],
  ['deleteComment', () => PostsJson.deleteComment('c1'), 'DELETE', '/comments.php?comment_id=c1', TOKEN_HEADERS, undefined, OBJECT],
  ['reportContent', () => ApiService.posts.reportContent({ post_id: '7', user_id: '3', reason: 'Spam' }), 'POST', '/report_block.php?action=report', TOKEN_HEADERS, { post_id: '7', user_id: '3', reason: 'Spam' }, OBJECT],
  ['getExploreData', () => PostsJson.getExploreData(), 'GET', '/explore.php', TOKEN_HEADERS, undefined, OBJECT],
  ['getPopularPosts', () => PostsJson.getPopularPosts(2), 'GET', '/explore.php?action=popular&page=2&limit=20', TOKEN_HEADERS, undefined, OBJECT],
  ['searchPosts', () => PostsJson.searchPosts('#riverton café?'), 'GET', '/search.php?q=%23riverton%20caf%C3%A9%3F&type=posts&page=1&limit=20', TOKEN_HEADERS, undefined, LIST],
  ['searchPostsByHashtag', () => PostsJson.searchPostsByHashtag('riverton', 3), 'GET', '/search.php?hashtag=riverton&page=3&limit=20', TOKEN_HEADERS, undefined, LIST],
  ['getUserProfile', () => PeopleJson.getUserProfile('42'), 'GET', '/users.php?user_id=42', TOKEN_HEADERS, undefined, OBJECT],
  ['getUserByUsername', () => PeopleJson.getUserByUsername('@@ada'), 'GET', '/users.php?username=%40ada', TOKEN_HEADERS, undefined, '{"id":"1"}'],
  ['searchUsers', () => PeopleJson.searchUsers('a+b'), 'GET', '/search.php?q=a%2Bb&type=users&page=1&limit=20', TOKEN_HEADERS, undefined, LIST],
  ['searchPosts with half an emoji', () => PostsJson.searchPosts('tea \uD83C'), 'GET', '/search.php?q=tea%20%EF%BF%BD&type=posts&page=1&limit=20', TOKEN_HEADERS, undefined, LIST],
  ['searchUsers with a whole emoji and a lone low half', () => PeopleJson.searchUsers('\uD83D\uDE00\uDE00a'), 'GET', '/search.php?q=%F0%9F%98%80%EF%BF%BDa&type=users&page=1&limit=20', TOKEN_HEADERS, undefined, LIST],
  ['getUserByUsername with half an emoji', () => PeopleJson.getUserByUsername('ada\uD83D'), 'GET', '/users.php?username=ada%EF%BF%BD', TOKEN_HEADERS, undefined, '{"id":"1"}'],
  ['getRecommendedUsers', () => PeopleJson.getRecommendedUsers(), 'GET', '/users.php?action=recommended', TOKEN_HEADERS, undefined, LIST],
  ['followUser', () => ApiService.people.followUser('42'), 'POST', '/follow.php', TOKEN_HEADERS, { user_id: '42' }, OBJECT],
  ['unfollowUser', () => ApiService.people.unfollowUser('42'), 'DELETE', '/follow.php?user_id=42', TOKEN_HEADERS, undefined, OBJECT],
  ['checkIfFollowing', () => PeopleJson.checkIfFollowing('42'), 'GET', '/follow.php?action=check&user_id=42', TOKEN_HEADERS, undefined, OBJECT],
  ['getFollowers', () => PeopleJson.getFollowers('42'), 'GET', '/follow.php?action=followers&user_id=42&page=1&limit=50', TOKEN_HEADERS, undefined, LIST],
  ['getFollowing', () => PeopleJson.getFollowing('42'), 'GET', '/follow.php?action=following&user_id=42&page=1&limit=50', TOKEN_HEADERS, undefined, LIST],
  ['blockUser', () => ApiService.people.blockUser('42'), 'POST', '/report_block.php?action=block', TOKEN_HEADERS, { user_id: '42' }, OBJECT],
  ['getChats', () => ApiService.messages.getChats(), 'GET', '/messages.php?page=1&limit=50', TOKEN_HEADERS, undefined, LIST],
  ['getConversation', () => ApiService.messages.getConversation('42'), 'GET', '/messages.php?user_id=42&page=1&limit=50', TOKEN_HEADERS, undefined, LIST],
  ['sendMessage', () => ApiService.sendMessage('42', 'hi 👋'), 'POST', '/messages.php', TOKEN_HEADERS, { receiver_id: '42', content: 'hi 👋', created_at: NOW_TEXT, send_notification: true }, OBJECT],
  ['sendMessage with a client id', () => ApiService.sendMessage('42', 'hi', 'temp_1709255109007'), 'POST', '/messages.php', TOKEN_HEADERS, { receiver_id: '42', content: 'hi', created_at: NOW_TEXT, send_notification: true, client_message_id: 'temp_1709255109007' }, OBJECT],
  ['sendMessage of a queued message, with its own time', () => ApiService.sendMessage('42', 'hi', 'temp_1', new Date(2024, 1, 29, 23, 59, 58, 5)), 'POST', '/messages.php', TOKEN_HEADERS, { receiver_id: '42', content: 'hi', created_at: '2024-02-29T23:59:58.005', send_notification: true, client_message_id: 'temp_1' }, OBJECT],
  ['markMessagesAsRead', () => ApiService.messages.markMessagesAsRead('42'), 'PUT', '/messages.php?action=mark_read&user_id=42', TOKEN_HEADERS, undefined, OBJECT],
  ['getUnreadCounts', () => ApiService.messages.getUnreadCounts(), 'GET', '/messages.php?action=unread_counts', TOKEN_HEADERS, undefined, OBJECT],
  ['getNotifications', () => ApiService.notifications.getNotifications(), 'GET', '/notifications.php?page=1&limit=50', TOKEN_HEADERS, undefined, LIST],
  ['markNotificationsRead', () => ApiService.notifications.markNotificationsRead(), 'PUT', '/notifications.php', TOKEN_HEADERS, undefined, OBJECT],
  ['markSingleNotificationRead', () => ApiService.notifications.markSingleNotificationRead('0012'), 'PUT', '/notifications.php?action=mark_read&notification_id=12', TOKEN_HEADERS, undefined, OBJECT],
  ['askAI', () => ApiService.assistant.askAI('When is the next meetup?'), 'POST', '/ai_assistant.php', TOKEN_HEADERS, { question: 'When is the next meetup?' }, '{"answer":"Soon","remaining":4}'],
];

describe('requests', () => {
  // The first column fills the title. Some rows call the JSON layer and others go through
  // `ApiService`; both must end in the same kind of recorded request.
  test.each(sendRows)('%s', async (_name, call, method, url, headers, body, answer) => {
    backend.transport.answer(answer);
    // The result is ignored, but a rejected promise still fails the row. That is why each row's
    // answer has to suit its decoder.
    await call();
    const request = only(backend.transport.requests);
    // A row with an undefined body expects a request without one, also for a PUT such as
    // `markMessagesAsRead`. Other bodies are compared in their serialised form.
    expect(request).toEqual({
      kind: 'send',
      method,
      url: BASE + url,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  });

  // One upload: `fields` and `files` are lists of pairs, so their order is compared and a form
  // name may occur more than once. Two images give two entries named "images[]", in the order they
  // were passed.
  type UploadRow = [
    name: string,
    call: () => Promise<unknown>,
    url: string,
    fields: [string, string][],
    files: [field: string, name: string][],
  ];
  // prettier-ignore
  const uploadRows: UploadRow[] = [
    ['uploadAvatar', () => AccountJson.uploadAvatar(image('me.jpg')), '/users.php?action=upload_avatar', [], [['avatar', 'me.jpg']]],
    ['uploadCover', () => AccountJson.uploadCover(image('wide.jpg')), '/users.php?action=upload_cover', [], [['cover', 'wide.jpg']]],
    ['createPost without text, two images', () => PostsJson.createPost('', [image('1.jpg'), image('2.jpg')]), '/posts.php', [['content', ''], ['created_at', NOW_TEXT]], [['images[]', '1.jpg'], ['images[]', '2.jpg']]],
    ['createPost, text only', () => PostsJson.createPost('  Hello #riverton ', []), '/posts.php', [['content', '  Hello #riverton '], ['created_at', NOW_TEXT]], []],
    ['addComment without images', () => PostsJson.addComment('7', 'Nice'), '/comments.php', [['post_id', '7'], ['content', 'Nice'], ['created_at', NOW_TEXT]], []],
    ['addComment with an image', () => PostsJson.addComment('7', '', [image('c.jpg')]), '/comments.php', [['post_id', '7'], ['content', ''], ['created_at', NOW_TEXT]], [['images[]', 'c.jpg']]],
  ];

  // No method column is needed, because these uploads are all sent as POST.
  test.each(uploadRows)('%s', async (_name, call, url, fields, files) => {
    backend.transport.answer(OBJECT);
    await call();
    // The headers hold the token and no Content-Type: a multipart body needs a boundary in that
    // header, which is known only to whatever builds the body. A JSON type here would make the
    // form unreadable to the server.
    expect(only(backend.transport.requests)).toEqual({
      kind: 'upload',
      method: 'POST',
      url: BASE + url,
      headers: { Authorization: TOKEN },
      fields,
      files: files.map(([field, name]) => ({
        field,
        name,
        mimeType: 'image/jpeg',
        uri: `file:///data/picker/${name}`,
      })),
    });
  });

  // Covers both ways of sending, a JSON request and an upload, because their header sets differ. A
  // missing token gives an empty text; the header is not left out and the call is not refused.
  test('without a stored token every token header set still carries an empty Authorization', async () => {
    await backend.preferences.removeItem(LOGIN_TOKEN_KEY);
    // One answer is queued for each of the two requests below.
    backend.transport.answer(OBJECT).answer(OBJECT);
    await PostsJson.getExploreData();
    await AccountJson.uploadAvatar(image('me.jpg'));
    expect(backend.transport.requests.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: '' },
      { Authorization: '' },
    ]);
  });

  // The same call is made before and after the stored token changes. A token kept in memory after
  // the first read would show up as `TOKEN` twice.
  test('the token is read afresh for every request', async () => {
    backend.transport.answer(OBJECT).answer(OBJECT);
    await PostsJson.getExploreData();
    await backend.preferences.setItem(LOGIN_TOKEN_KEY, 'second');
    await PostsJson.getExploreData();
    expect(backend.transport.requests.map((request) => request.headers.Authorization)).toEqual([
      TOKEN,
      'second',
    ]);
  });

  // The stored token is removed first, so "ended-login" in the header can only come from the
  // argument. Reading the storage instead would give the empty Authorization seen in the test
  // above.
  test('logout ends the given login on the backend, whatever the device holds now', async () => {
    await backend.preferences.removeItem(LOGIN_TOKEN_KEY);
    backend.transport.answer(OBJECT);
    // Called through `ApiService`, so the decoded answer arrives wrapped in a result with `ok` and
    // `value`.
    await expect(ApiService.account.logout('ended-login')).resolves.toEqual({
      ok: true,
      value: { success: true },
    });
    // The JSON Content-Type stays, and only the listed parts are compared; whether a body is sent
    // is left open here.
    const request = only(backend.transport.requests);
    expect([request.method, request.url, request.headers]).toEqual([
      'POST',
      `${BASE}/auth.php/logout`,
      { 'Content-Type': 'application/json', Authorization: 'ended-login' },
    ]);
  });

  // Ids may come as numbers or as text. Both forms must reach the address as plain decimal: " 0012
  // " loses its spaces and its leading zeros and becomes 12, the same as the number 12.
  test.each([
    ['a number', 12, 'notification_id=12'],
    ['a decimal text', ' 0012 ', 'notification_id=12'],
  ])('markSingleNotificationRead writes an id given as %s in decimal', async (_kind, id, query) => {
    backend.transport.answer(OBJECT);
    await ApiService.notifications.markSingleNotificationRead(id);
    expect(only(backend.transport.requests).url).toBe(
      `${BASE}/notifications.php?action=mark_read&${query}`,
    );
  });

  // Three ways to be no whole number: letters, a fraction and an empty text. The last needs its
  // own case because `Number('')` is 0, so a plain conversion would let it pass as an id. `%p`
  // prints the value with its quotes, which keeps the empty text visible in the title.
  test.each([['abc'], [1.5], ['']])('markSingleNotificationRead refuses the id %p', async (id) => {
    // A bad id rejects the promise; it does not come back as a refused result, so callers of this
    // method cannot rely on `ok` alone.
    await expect(ApiService.notifications.markSingleNotificationRead(id)).rejects.toThrow(
      'Invalid notification id',
    );
    // The id must be refused before anything is sent. No answer is queued in this test for that
    // reason.
    expect(backend.transport.requests).toEqual([]);
  });
});
