/*
 * Floods a test server with writes from one member and checks that exactly the allowance gets
 * through, then that passing time brings it back. Before each test a server starts on a clock read
 * from a shared variable, and two members sign up on it; tests send requests through their clients
 * and advance the variable instead of waiting. One group runs a burst per kind of write, while the
 * last test registers more push tokens than are kept and counts the rows left in the database.
 */
import { WRITE_RATES, type WriteKind } from './limits';
import { MAX_PUSH_TOKENS } from './resources/push/routes';
import { Client, field, startTestServer, type TestServer } from './testServer';

// Each attack sends a few hundred requests at once.
jest.setTimeout(60_000);

let server: TestServer;
let now = Date.now();
let ada: Client;
let ben: Client;
let ids: { ada: number; ben: number };

beforeEach(async () => {
  now = Date.now();
  // The real allowances, on a clock that stands still unless a test moves it.
  server = await startTestServer({ clock: () => now, writeLimitScale: 1 });
  [ada, ben] = [new Client(server.api), new Client(server.api)];
  ids = {
    ada: await ada.signUp('ada', 'Ada Nwosu'),
    ben: await ben.signUp('ben', 'Ben Halvorsen'),
  };
});

afterEach(() => server.close());

const postOf = async (client: Client, content: string) =>
  Number(field(await client.call('POST', 'posts.php', { content }), 'post_id'));

/** Sends `count` requests at once; how many were accepted, after checking the rest were 429. */
async function accepted(count: number, send: (i: number) => Promise<{ status: number }>) {
  const answers = await Promise.all(Array.from({ length: count }, (_, i) => send(i)));
  for (const answer of answers) expect([200, 429]).toContain(answer.status);
  return answers.filter((answer) => answer.status === 200).length;
}

const tokensOf = async (userId: number) =>
  (
    await server.database.kysely
      .selectFrom('push_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .execute()
  ).length;

describe('a member floods a kind of write', () => {
  // Each row holds a kind, a burst size and a setup function that returns the sender. The setup
  // runs inside the test because the clients and ids are still undefined while this table is
  // built; `beforeEach` fills them later.
  const attacks: [WriteKind, number, () => Promise<(i: number) => Promise<{ status: number }>>][] =
    [
      [
        'report',
        200,
        async () => {
          const postId = await postOf(ben, 'reported');
          return () =>
            ada.call('POST', 'report_block.php?action=report', {
              post_id: postId,
              user_id: ids.ben,
              reason: 'spam',
            });
        },
      ],
      [
        'pushToken',
        200,
        async () => (i) =>
          ada.call('POST', 'fcm.php?action=register_token', { token: `device-${i}` }),
      ],
      [
        'streamTicket',
        200,
        async () => () =>
          ada.call('POST', 'push_stream.php?action=ticket', { token: 'web-0123456789abcdef' }),
      ],
      [
        'edit',
        100,
        async () => {
          const postId = await postOf(ada, 'first words');
          return (i) => ada.call('PUT', `posts.php?post_id=${postId}`, { content: `words ${i}` });
        },
      ],
    ];

  test.each(attacks)('%s: %d at once, only the allowance is taken', async (kind, tries, attack) => {
    const send = await attack();
    // The clock stands still during the burst, so nothing refills and the count must match
    // exactly.
    expect(await accepted(tries, send)).toBe(WRITE_RATES[kind][0]);
    // Refused until the allowance refills.
    expect(await accepted(1, send)).toBe(0);
    // The second number of a rate is what refills per second, so this is the time for one more
    // write: a rate of 0.5 would give 2000 ms. Rounding up keeps a fraction of a millisecond from
    // leaving it short.
    now += Math.ceil(1000 / WRITE_RATES[kind][1]);
    expect(await accepted(2, send)).toBe(1);
  });
});

test('push tokens: a long one is refused, and a member keeps only the newest few', async () => {
  const long = await ada.call('POST', 'fcm.php?action=register_token', { token: 'x'.repeat(4096) });
  expect(long.status).toBe(400);
  expect(field(long, 'error')).toBe('Token must be at most 512 characters');
  // Five more than are kept: the last index is MAX_PUSH_TOKENS + 4, the token used for the ticket
  // below.
  for (let i = 0; i < MAX_PUSH_TOKENS + 5; i++) {
    now += 60_000;
    const answer = await ada.call('POST', 'fcm.php?action=register_token', { token: `phone-${i}` });
    expect(answer.status).toBe(200);
  }
  expect(await tokensOf(ids.ada)).toBe(MAX_PUSH_TOKENS);
  // The newest is among those kept: it still opens a stream ticket.
  const last = `phone-${MAX_PUSH_TOKENS + 4}`;
  const ticket = await ada.call('POST', 'push_stream.php?action=ticket', { token: last });
  expect(field(ticket, 'success')).toBe(true);
  // Opening a ticket with a token already kept must neither add a row nor drop one.
  expect(await tokensOf(ids.ada)).toBe(MAX_PUSH_TOKENS);
});
