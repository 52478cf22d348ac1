/*
 * Runs a real test server over HTTP and checks its limits on forged hosts, reused message ids,
 * rapid writes and private data. `start` gives each test a fresh server with two signed-up
 * members, and `afterEach` closes it. Time for the server is the variable `now`, so a test moves
 * the clock by adding to it instead of waiting. Results are read from answers, the push stream,
 * the database or files in the server's data folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { WRITE_RATES } from './limits';
import type { ServerOptions } from './serverOptions';
import { Client, field, listen, startTestServer, type TestServer, waitFor } from './testServer';

let server: TestServer;
let ada: Client;
let ben: Client;
let ids: { ada: number; ben: number };
/**
 * Shared by all tests of the file and never reset; it stands still unless a test advances it.
 */
let now = Date.now();

async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  // Options come after the clock, so a test could replace it too. The closure reads `now` at each
  // call, which is what lets a later change reach the running server.
  server = await startTestServer({ clock: () => now, ...options });
  ada = new Client(server.api);
  ben = new Client(server.api);
  ids = { ada: await ada.signUp('ada', 'Ada Obi'), ben: await ben.signUp('ben', 'Ben Eze') };
}

afterEach(() => server.close());

/** An avatar upload with the given "Host" header; the answer's avatar URL. */
function avatarUrlWithHost(host: string): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  );
  // A multipart body written by hand: the boundary `b` here must match the one in the Content-Type
  // header, with CRLF line ends as the format requires.
  const body = Buffer.concat([
    Buffer.from('--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n'),
    png,
    Buffer.from('\r\n--b--\r\n'),
  ]);
  return new Promise((resolve, reject) => {
    // `http.request` sends the given Host header in place of the one Node would derive from the
    // URL, while the connection still goes to the test server.
    const req = http.request(
      `${server.api}/users.php?action=upload_avatar`,
      {
        method: 'POST',
        headers: {
          Host: host,
          Authorization: ada.token,
          'Content-Type': 'multipart/form-data; boundary=b',
          'Content-Length': body.length,
        },
      },
      (res) => {
        // The answer may arrive in several chunks, so it is parsed only at the end.
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve(String((JSON.parse(text) as { avatar_url: string }).avatar_url)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('absolute URLs do not follow a forged Host header', () => {
  test.each([
    ['a foreign host', {}, 'evil.example', (port: number) => `http://localhost:${port}/uploads/`],
    ['a known host', {}, 'localhost:1234', () => 'http://localhost:1234/uploads/'],
    [
      'a configured extra name',
      { hosts: ['pellora.lan'] },
      'pellora.lan',
      () => 'http://pellora.lan/uploads/',
    ],
    [
      'any host, once a public origin is set',
      { publicOrigin: 'https://pellora.example/' },
      'localhost',
      () => 'https://pellora.example/uploads/',
    ],
  ])('%s', async (_case, options, host, expected) => {
    await start(options);
    const url = await avatarUrlWithHost(host);
    // Only the beginning is compared, as the stored file's name is not known beforehand. The
    // foreign host falls back to `localhost` with the server's real port, which is read from its
    // origin.
    expect(url.startsWith(expected(Number(new URL(server.origin).port)))).toBe(true);
  });
});

describe('client message ids are bound to their message', () => {
  beforeEach(() => start());

  test('a resend answers the stored message; another text is a conflict; another receiver a new message', async () => {
    const cy = new Client(server.api);
    const cyId = await cy.signUp('cyd');
    // The client message id stays `m-1` throughout, so only the receiver and the text differ
    // between the sends.
    const send = (receiver: number, content: string) =>
      ada.call('POST', 'messages.php', {
        receiver_id: receiver,
        content,
        client_message_id: 'm-1',
      });
    const first = await send(ids.ben, 'hello');
    expect(first.status).toBe(201);
    const again = await send(ids.ben, 'hello');
    expect(again.json).toMatchObject({
      success: true,
      duplicate: true,
      message_id: field(first, 'message_id'),
    });
    const changed = await send(ids.ben, 'transfer the money');
    expect(changed.status).toBe(409);
    expect(field(changed, 'success')).toBe(false);
    const elsewhere = await send(cyId, 'hello');
    expect(elsewhere.status).toBe(201);
    expect(field(elsewhere, 'message_id')).not.toBe(field(first, 'message_id'));
    // One entry in Ben's history shows that neither the resend nor the refused text was stored as
    // another message.
    const history = (await ben.call('GET', `messages.php?user_id=${ids.ada}`)).json as unknown[];
    expect(history).toEqual([expect.objectContaining({ content: 'hello' })]);
  });
});

describe('members write within an allowance', () => {
  beforeEach(() => start({ writeLimitScale: 1 }));

  const status = (answer: Promise<{ status: number }>) => answer.then((a) => a.status);
  // Each row names the key of its allowance in `WRITE_RATES` and a write by Ada that should draw
  // on it; rows that need no post ignore the id.
  const writers: [string, keyof typeof WRITE_RATES, (postId: number) => Promise<number>][] = [
    [
      'messages',
      'message',
      () => status(ada.call('POST', 'messages.php', { receiver_id: ids.ben, content: 'hi' })),
    ],
    [
      'comments',
      'comment',
      (postId) => status(ada.call('POST', 'comments.php', { post_id: postId, content: 'c' })),
    ],
    ['posts', 'post', () => status(ada.call('POST', 'posts.php', { content: 'p' }))],
    [
      'like toggles',
      'toggle',
      (postId) => status(ada.call('POST', 'likes.php', { post_id: postId })),
    ],
  ];

  test.each(writers)(
    '%s: a burst, then refusals until the allowance refills',
    async (_case, kind, write) => {
      // Ben makes the post, so Ada's allowance for posts is still full when the burst begins.
      const target = await ben.call('POST', 'posts.php', { content: 'target' });
      const postId = Number(field(target, 'post_id'));
      const [capacity, perSecond] = WRITE_RATES[kind];
      const statuses: number[] = [];
      // The clock stands still during the loop, so nothing refills and exactly the last three
      // writes must be refused.
      for (let i = 0; i < capacity + 3; i++) statuses.push(await write(postId));
      expect(statuses.slice(0, capacity).every((s) => s === 200 || s === 201)).toBe(true);
      expect(statuses.slice(capacity)).toEqual([429, 429, 429]);
      // Another member is not slowed by it.
      expect((await ben.call('POST', 'posts.php', { content: 'mine' })).status).toBe(201);
      // The time one write takes to refill, rounded up so that it is not a fraction short: at 3
      // per second, 334 ms. The next write passes and the one after it is refused again.
      now += Math.ceil(1000 / perSecond);
      expect([200, 201]).toContain(await write(postId));
      expect(await write(postId)).toBe(429);
    },
  );

  test('a like toggled on and off again pushes once', async () => {
    const target = await ben.call('POST', 'posts.php', { content: 'target' });
    const postId = Number(field(target, 'post_id'));
    await ben.call('POST', 'fcm.php?action=register_token', { token: 'web-ben' });
    // The stream is opened before the likes, so that every event they cause is seen.
    const stream = await listen(server, ben, 'web-ben');
    // Five toggles give on, off, on, off, on: three likes, of which only the first may push.
    for (let i = 0; i < 5; i++) await ada.call('POST', 'likes.php', { post_id: postId });
    // Sent last as an end marker: the test waits for this event instead of a fixed time before it
    // counts the likes.
    await ada.call('POST', 'messages.php', {
      receiver_id: ids.ben,
      content: 'done',
      send_notification: true,
    });
    const types = () => stream.events.map((e) => (e as { type: string }).type);
    await waitFor(() => types().includes('message'));
    stream.close();
    expect(types()).toEqual(['like', 'message']);
  });
});

describe('small things', () => {
  beforeEach(() => start());

  // The embedded engine's own files; a PostgreSQL server keeps its files itself.
  (process.env.PELLORA_TEST_DATABASE_URL ? test.skip : test)(
    'the database and its journals are readable by the owner only',
    () => {
      for (const name of ['pellora.sqlite', 'pellora.sqlite-wal', 'pellora.sqlite-shm']) {
        const mode = fs.statSync(path.join(server.dataDir, name)).mode & 0o777;
        // The mask above drops the file type bits. The name is compared along with the mode so
        // that a failure says which file it concerns.
        expect([name, mode.toString(8)]).toEqual([name, '600']);
      }
    },
  );

  test("blocking removes the blocked member's follow notification", async () => {
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    // Counts rows in the database directly, and again on each call, so the same query serves
    // before and after the block.
    const follows = () =>
      server.database.kysely
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('type', '=', 'follow')
        .executeTakeFirst();
    expect(await follows()).toEqual({ n: 1 });
    await ada.call('POST', 'report_block.php?action=block', { user_id: ids.ben });
    expect(await follows()).toEqual({ n: 0 });
  });

  test('every request is logged with method, route, status and time, never a token or ticket', async () => {
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    const answer = await ada.call('POST', 'push_stream.php?action=ticket', { token: 'web-ada' });
    const ticket = String(field(answer, 'ticket'));
    const stream = await listen(server, ada, 'web-ada');
    stream.close();
    await stream.ended;
    await ada.call('GET', 'posts.php?post_id=4242');
    await new Client(server.api).call('GET', 'nowhere.php');
    const file = path.join(server.dataDir, 'requests.log');
    // Gives no lines while the log does not exist yet, so `waitFor` can simply try again.
    const lines = () =>
      fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : [];
    // The stream is logged when the server sees it close, which may come after later requests.
    await waitFor(() => lines().length >= 10);
    // The last five lines belong to this test's own requests, matched in any order because the
    // stream may be logged late. Routes appear without their query, and an unknown path only as
    // "(no route)".
    expect(lines().slice(-5)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\S+Z POST \/vemu\/backend\/api\/push_stream\.php 200 \d+\.\dms$/),
        expect.stringMatching(/ GET \/vemu\/backend\/api\/push_stream\.php 200 /),
        expect.stringMatching(/ GET \/vemu\/backend\/api\/posts\.php 404 \d+\.\dms$/),
        expect.stringMatching(/ GET \(no route\) 404 /),
      ]),
    );
    const log = fs.readFileSync(file, 'utf8');
    // Checked against the whole log, so the sign-up requests made by `start` are covered as well.
    for (const secret of [ada.token, ben.token, ticket, 'web-ada', 'secret1']) {
      expect(log.includes(secret)).toBe(false);
    }
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
