/*
 * Sends a text with a control character through every input in one table and expects the same
 * refusal from each, then checks that ordinary white space passes and that no refused post text
 * was stored. The table crossed with five characters gives 70 cases. The last test relies on those
 * cases having run before it against the same server.
 */
import { Client, field, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let ada: Client;
let ben: Client;
let ids: { ada: number; ben: number };
let postId: number;

beforeAll(async () => {
  server = await startTestServer();
  [ada, ben] = [new Client(server.api), new Client(server.api)];
  ids = {
    ada: await ada.signUp('ada', 'Ada Kowalczyk'),
    ben: await ben.signUp('ben', 'Ben Achebe'),
  };
  // The one post that holds "harbour" legitimately. The edit case tries to overwrite it and the
  // last test looks for it unchanged.
  postId = Number(
    field(await ben.call('POST', 'posts.php', { content: 'harbour day' }), 'post_id'),
  );
});

afterAll(() => server.close());

/**
 * Form fields are text, so callers turn numbers such as the post id into strings first.
 */
const form = (fields: Record<string, string>) => {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return body;
};

type Send = (bad: string) => Promise<{ status: number; json: unknown }>;

/**
 * Each row holds the test's name, the label that opens the error message and the sender. The
 * senders are functions because the table is built before beforeAll assigns the clients and ids;
 * they read those only when called.
 */
const requests: [string, string, Send][] = [
  [
    'login',
    'Email',
    (bad) =>
      new Client(server.api).call('POST', 'auth.php/login', { email: bad, password: 'secret1' }),
  ],
  [
    'sign-up',
    'Full name',
    (bad) =>
      new Client(server.api).call('POST', 'auth.php/register', {
        full_name: bad,
        username: 'newcomer',
        email: 'newcomer@example.test',
        password: 'secret1',
      }),
  ],
  ['profile', 'Bio', (bad) => ada.call('PUT', 'users.php', { bio: bad })],
  ['post', 'Text', (bad) => ada.call('POST', 'posts.php', { content: bad })],
  ['post as a form', 'Text', (bad) => ada.upload('posts.php', form({ content: bad }))],
  ['edit', 'Text', (bad) => ben.call('PUT', `posts.php?post_id=${postId}`, { content: bad })],
  ['comment', 'Text', (bad) => ada.call('POST', 'comments.php', { post_id: postId, content: bad })],
  [
    'comment as a form',
    'Text',
    (bad) => ada.upload('comments.php', form({ post_id: String(postId), content: bad })),
  ],
  [
    'message',
    'Text',
    (bad) =>
      ada.call('POST', 'messages.php', {
        receiver_id: ids.ben,
        content: bad,
        send_notification: true,
      }),
  ],
  [
    'report',
    'Reason',
    (bad) =>
      ada.call('POST', 'report_block.php?action=report', {
        post_id: postId,
        user_id: ids.ben,
        reason: bad,
      }),
  ],
  [
    'post search',
    'Search text',
    (bad) => ada.call('GET', `search.php?q=${encodeURIComponent(bad)}&type=posts`),
  ],
  [
    'user-name lookup',
    'Username',
    (bad) => ada.call('GET', `users.php?username=${encodeURIComponent(bad)}`),
  ],
  [
    'push token',
    'Token',
    (bad) => ada.call('POST', 'fcm.php?action=register_token', { token: bad }),
  ],
  ['assistant', 'Question', (bad) => ada.call('POST', 'ai_assistant.php', { question: bad })],
];

// Three characters from below the space, then DEL and one from the range U+0080 to U+009F, so a
// check of the low range alone would not pass.
describe.each(['\u0000', '\u0007', '\u001b', '\u007f', '\u0085'])(
  'a text holding %j',
  (control) => {
    test.each(requests)('%s is refused in words', async (_name, label, send) => {
      // The character sits between two words, where trimming the ends could not remove it.
      const answer = await send(`harbour${control}day`);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({
        success: false,
        error: `${label} must not contain control characters`,
      });
    });
  },
);

test('tabs and line breaks are kept, and nothing refused was stored', async () => {
  const posted = await ada.call('POST', 'posts.php', { content: 'first line\n\tsecond\r\nthird' });
  expect(posted.status).toBe(201);
  expect((field(posted, 'post') as { content: string }).content).toBe(
    'first line\n\tsecond\r\nthird',
  );
  // Each refused text began with "harbour" too, so a stored one could show up here beside ben's
  // post. The post made above lacks the word and stays out of the result.
  const found = await ada.call('GET', `search.php?q=${encodeURIComponent('harbour')}&type=posts`);
  expect((found.json as { content: string }[]).map((post) => post.content)).toEqual([
    'harbour day',
  ]);
});
