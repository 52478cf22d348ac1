/*
 * Checks over HTTP who may open a push event stream, how many may be open at once and when one
 * ends. `start` fills the shared server, the two signed-up members and their ids, so it has to run
 * before a test uses them: the first group calls it before each test, the second calls it inside
 * the test with the limits to try. The usual path is to register a token, trade it for a ticket,
 * open the stream with the ticket, then send a message and see where it arrives.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { ServerOptions } from '../../serverOptions';
import { Client, field, listen, startTestServer, type TestServer, waitFor } from '../../testServer';

let server: TestServer;
let ada: Client;
let ben: Client;
let ids: { ada: number; ben: number };

async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  server = await startTestServer(options);
  ada = new Client(server.api);
  ben = new Client(server.api);
  ids = { ada: await ada.signUp('ada', 'Ada Obi'), ben: await ben.signUp('ben', 'Ben Eze') };
}

afterEach(() => server.close());

const message = (from: Client, to: number, content: string) =>
  from.call('POST', 'messages.php', { receiver_id: to, content, send_notification: true });

const streamStatus = async (query: string): Promise<number> =>
  (await fetch(`${server.api}/push_stream.php?${query}`)).status;

describe('push event streams open only with a ticket of the signed-in owner', () => {
  beforeEach(() => start());

  test('the push token itself, no ticket, a forged or a used ticket open nothing', async () => {
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    const ticket = String(
      field(
        await ada.call('POST', 'push_stream.php?action=ticket', { token: 'web-ada' }),
        'ticket',
      ),
    );
    // The first use of the ticket succeeds and deletes it, which is what makes the same ticket a
    // used one in the loop below.
    const stream = await fetch(`${server.api}/push_stream.php?ticket=${ticket}`);
    expect(stream.headers.get('content-type')).toBe('text/event-stream');
    await stream.body?.cancel();
    for (const query of ['token=web-ada', '', 'ticket=forged', `ticket=${ticket}`]) {
      expect(await streamStatus(query)).toBe(401);
    }
    const anonymous = await new Client(server.api).call('POST', 'push_stream.php?action=ticket', {
      token: 'web-ada',
    });
    expect(anonymous.status).toBe(401);
  });

  test("another member gets no ticket for a member's token and no pushes by taking it over", async () => {
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    // Asking for a ticket never moves a token that has an owner, so Ben gets 403 here; registering
    // the token, further down, does move it.
    const refused = await ben.call('POST', 'push_stream.php?action=ticket', { token: 'web-ada' });
    expect(refused.status).toBe(403);
    const adaStream = await listen(server, ada, 'web-ada');

    // Registering the token takes it away from Ada: her stream is closed, and what is sent to
    // her afterwards does not reach the token's new owner.
    await ben.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    // This resolves only if the change of owner closes the stream, so a stream left open would
    // hang the test here.
    await adaStream.ended;
    const benStream = await listen(server, ben, 'web-ada');
    const cy = new Client(server.api);
    await cy.signUp('cyd');
    // Ada's message goes out before Ben's, so if it leaked to the token's new owner it would be
    // expected among the events by the time Ben's own arrives.
    await message(cy, ids.ada, 'for ada only');
    await message(cy, ids.ben, 'for ben');
    await waitFor(() => benStream.events.length >= 1);
    benStream.close();
    expect(benStream.events).toEqual([expect.objectContaining({ body: 'for ben' })]);
    expect(adaStream.events).toEqual([]);
  });

  test('tickets expire within a minute', async () => {
    // The group's `beforeEach` has already started a server with the real clock; it is closed
    // before another takes its place in the shared variable.
    await server.close();
    let now = Date.now();
    // The clock reads the variable at each call, so adding to `now` moves the server's time
    // without waiting.
    await start({ clock: () => now });
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    const answer = await ada.call('POST', 'push_stream.php?action=ticket', { token: 'web-ada' });
    // 61,000 ms is one second past the minute.
    now += 61_000;
    expect(await streamStatus(`ticket=${String(field(answer, 'ticket'))}`)).toBe(401);
  });

  test('browser tokens are stored hashed and go, streams and all, with the login that registered them', async () => {
    // A second login of the same member: its token is tied to another session than Ada's first
    // one, so logging out here must leave hers alone.
    const phone = new Client(server.api);
    const login = await phone.call('POST', 'auth.php/login', {
      email: 'ada@example.test',
      password: 'secret1',
    });
    phone.token = String(field(login, 'token'));
    await phone.call('POST', 'fcm.php?action=register_token', { token: 'web-phone-of-ada' });
    // No registration comes first: asking for a ticket for an unknown token registers it too,
    // which gives the second of the two rows counted below.
    await ada.call('POST', 'push_stream.php?action=ticket', { token: 'web-desk-of-ada' });
    const tokens = await server.database.kysely.selectFrom('push_tokens').selectAll().execute();
    expect(tokens).toHaveLength(2);
    expect(JSON.stringify(tokens).includes('web-phone-of-ada')).toBe(false);
    if (!server.storage.databaseUrl) {
      // Nor anywhere in the embedded database's files.
      const file = path.join(server.dataDir, 'pellora.sqlite');
      // SQLite may still hold recent writes in the write-ahead log and not yet in the main file,
      // so both are searched.
      const wal = `${file}-wal`;
      const bytes = Buffer.concat([
        fs.readFileSync(file),
        fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0),
      ]);
      expect(bytes.includes(Buffer.from('web-phone-of-ada'))).toBe(false);
    }

    const phoneStream = await listen(server, phone, 'web-phone-of-ada');
    await phone.call('POST', 'auth.php/logout');
    await phoneStream.ended;
    const left = await server.database.kysely
      .selectFrom('push_tokens')
      .select('token_hash')
      .where('user_id', '=', ids.ada)
      .execute();
    // The token left is the one registered under Ada's first login.
    expect(left).toHaveLength(1);
  });
});

describe('streams and slow requests cannot exhaust the server', () => {
  test.each([
    [
      'per member',
      { perMember: 2, perAddress: 10, overall: 10 },
      ['ada', 'ada', 'ada', 'ben'],
      [200, 200, 429, 200],
    ],
    [
      'per address',
      { perMember: 5, perAddress: 3, overall: 10 },
      ['ada', 'ben', 'ada', 'ben'],
      [200, 200, 200, 429],
    ],
    [
      'overall',
      { perMember: 5, perAddress: 10, overall: 2 },
      ['ada', 'ben', 'ben'],
      [200, 200, 429],
    ],
  ])('open streams are capped %s', async (_case, streamLimits, who, expected) => {
    // All requests come from this one process and so share an address. In the "per address" case
    // Ben's second stream is the fourth from it and is refused, though he has only one of his five
    // open.
    await start({ streamLimits });
    const members = { ada, ben };
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    await ben.call('POST', 'fcm.php?action=register_token', { token: 'web-ben' });
    const statuses: number[] = [];
    const open: Response[] = [];
    for (const name of who) {
      const member = members[name as 'ada' | 'ben'];
      // A ticket opens one stream only, so each attempt asks for its own. The caps are checked
      // when the stream is opened, not here.
      const answer = await member.call('POST', 'push_stream.php?action=ticket', {
        token: `web-${name}`,
      });
      const response = await fetch(
        `${server.api}/push_stream.php?ticket=${String(field(answer, 'ticket'))}`,
      );
      statuses.push(response.status);
      // Accepted streams are kept open so that they go on counting towards the caps; a refusal is
      // read to its end to free its connection.
      if (response.status === 200) open.push(response);
      else await response.text();
    }
    expect(statuses).toEqual(expected);
    await Promise.all(open.map((r) => r.body?.cancel()));
  });

  test('a request body sent a byte at a time is cut off, while an event stream stays open', async () => {
    await start({ requestTimeoutMs: 400 });
    await ada.call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    const stream = await listen(server, ada, 'web-ada');
    const port = Number(new URL(server.origin).port);
    // A raw socket is used because the body has to trickle in by hand.
    const socket = net.connect(port, '127.0.0.1');
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
    });
    socket.write(
      `POST /vemu/backend/api/likes.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\nAuthorization: ${ada.token}\r\n\r\n`,
    );
    // One byte each 100 ms would need 100 seconds for the promised 1000, yet the connection is
    // never idle for long. Only a limit on the whole request, here 400 ms, can cut it off.
    const drip = setInterval(() => socket.write(' '), 100);
    const answer = await closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);

    // The stream outlived the request limit and still delivers.
    await message(ben, ids.ada, 'still there');
    await waitFor(() => stream.events.length >= 1);
    stream.close();
    expect(stream.events).toEqual([expect.objectContaining({ body: 'still there' })]);
  });
});
