import { sql } from 'kysely';

import { engineOf, type Q } from './database/database';
import { messagePage, storeMessage } from './resources/messages/repository';
import { Client, field, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let ada: Client;
let ben: Client;
let ids: { ada: number; ben: number };

// Each case starts a server (some a second one on the same data) and signs two members up.
jest.setTimeout(20_000);

beforeEach(async () => {
  server = await startTestServer();
  ada = new Client(server.api);
  ben = new Client(server.api);
  ids = { ada: await ada.signUp('ada', 'Ada Ito'), ben: await ben.signUp('ben', 'Ben Osei') };
});

afterEach(() => server.close());

type Json = Record<string, unknown>;

/** The member's client on another instance serving the same data. */
function elsewhere(instance: TestServer, member: Client): Client {
  const client = new Client(instance.api);
  client.token = member.token;
  return client;
}

/** Makes every removal of a notification fail until the returned function is called. */
async function refuseNotificationRemoval(q: Q): Promise<() => Promise<void>> {
  if (engineOf(q) === 'postgres') {
    await sql`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'notifications unavailable'; END $$`.execute(q);
    await sql`CREATE TRIGGER refuse BEFORE DELETE ON notifications
      FOR EACH ROW EXECUTE FUNCTION refuse()`.execute(q);
    return async () => {
      await sql`DROP TRIGGER refuse ON notifications`.execute(q);
    };
  }
  await sql`CREATE TRIGGER refuse BEFORE DELETE ON notifications
    BEGIN SELECT RAISE(ABORT, 'notifications unavailable'); END`.execute(q);
  return async () => {
    await sql`DROP TRIGGER refuse`.execute(q);
  };
}

describe('sending a message with a client id', () => {
  test('the same send arriving at two instances at once is stored once and answered with it', async () => {
    const second = await startTestServer(server.storage);
    try {
      const senders = [ben, elsewhere(second, ben)];
      const body = { receiver_id: ids.ada, content: 'only once', client_message_id: 'tmp-race' };
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => senders[i % 2]!.call('POST', 'messages.php', body)),
      );
      const stored = answers.filter((a) => a.status === 201);
      expect(stored).toHaveLength(1);
      const repeats = answers.filter((a) => a.status !== 201);
      expect(repeats.map((a) => [a.status, field(a, 'duplicate')])).toEqual(
        repeats.map(() => [200, true]),
      );
      expect(new Set(answers.map((a) => field(a, 'message_id')))).toEqual(
        new Set([field(stored[0]!, 'message_id')]),
      );
    } finally {
      await second.close();
    }
    const history = (await ada.call('GET', `messages.php?user_id=${ids.ben}`)).json as Json[];
    expect(history.map((m) => m.content)).toEqual(['only once']);
    const chats = (await ada.call('GET', 'messages.php')).json as Json[];
    expect(chats).toEqual([expect.objectContaining({ other_user_id: ids.ben, unread_count: 1 })]);
  });

  test('another text sent at once under the same client id is refused, not stored', async () => {
    const send = (content: string) =>
      ben.call('POST', 'messages.php', {
        receiver_id: ids.ada,
        content,
        client_message_id: 'tmp-clash',
      });
    const texts = ['first', 'second', 'first'];
    const answers = await Promise.all(texts.map(send));
    const history = (await ada.call('GET', `messages.php?user_id=${ids.ben}`)).json as Json[];
    expect(history).toHaveLength(1);
    const kept = history[0]?.content;
    // Sends of the stored text are it or its repeat; the other text is refused.
    expect(
      answers.map((a, i) =>
        texts[i] === kept && [200, 201].includes(a.status) ? 'kept' : a.status,
      ),
    ).toEqual(texts.map((text) => (text === kept ? 'kept' : 409)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
  });
});

describe('the message store', () => {
  test('a message under a client id already used is not stored, and nothing is thrown', async () => {
    const q = server.database.kysely;
    const message = {
      sender: ids.ben,
      receiver: ids.ada,
      content: 'once',
      clientId: 'tmp-1',
      createdAt: '2026-01-02 10:00:00',
    };
    const first = await storeMessage(q, message);
    expect(first).toMatchObject({ sender_id: ids.ben, content: 'once', is_read: 0 });
    expect(await storeMessage(q, { ...message, content: 'twice' })).toBeUndefined();
    const without = { ...message, clientId: null };
    expect(await storeMessage(q, without)).toBeDefined();
    expect(await storeMessage(q, without)).toBeDefined();
    const stored = await messagePage(q, { viewer: ids.ada, other: ids.ben, limit: 10, offset: 0 });
    expect(stored.map((m) => m.content)).toEqual(['once', 'once', 'once']);
  });

  test('pages of a conversation run newest first across both directions', async () => {
    const q = server.database.kysely;
    const texts = ['a1', 'b1', 'b2', 'a2', 'b3', 'a3', 'a4'];
    for (const text of texts) {
      const [sender, receiver] = text.startsWith('a') ? [ids.ada, ids.ben] : [ids.ben, ids.ada];
      const message = { sender, receiver, content: text, clientId: null, createdAt: '2026-01-02' };
      await storeMessage(q, message);
    }
    const page = (offset: number) =>
      messagePage(q, { viewer: ids.ben, other: ids.ada, limit: 3, offset }).then((rows) =>
        rows.map((m) => m.content),
      );
    expect([await page(0), await page(3), await page(6), await page(9)]).toEqual([
      ['a4', 'a3', 'b3'],
      ['a2', 'b2', 'b1'],
      ['a1'],
      [],
    ]);
  });
});

describe('following', () => {
  test('the same follow arriving at two instances at once is one follow with one notification', async () => {
    const second = await startTestServer(server.storage);
    try {
      const followers = [ben, elsewhere(second, ben)];
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          followers[i % 2]!.call('POST', 'follow.php', { user_id: ids.ada }),
        ),
      );
      expect(answers.map((a) => [a.status, field(a, 'is_following')])).toEqual(
        answers.map(() => [200, true]),
      );
    } finally {
      await second.close();
    }
    const notifications = (await ada.call('GET', 'notifications.php')).json as Json[];
    expect(notifications.map((n) => [n.type, n.actor_id])).toEqual([['follow', ids.ben]]);
    const followers = await ada.call('GET', `follow.php?action=followers&user_id=${ids.ada}`);
    expect((field(followers, 'users') as Json[]).map((u) => u.id)).toEqual([ids.ben]);
  });
});

describe('blocking', () => {
  test('a block that fails part way leaves the follows and their notifications as they were', async () => {
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    await ada.call('POST', 'follow.php', { user_id: ids.ben });
    // Removing the follow notifications is the block's last step.
    const restore = await refuseNotificationRemoval(server.database.kysely);
    const refused = await ada.call('POST', 'report_block.php?action=block', { user_id: ids.ben });
    await restore();
    expect([refused.status, field(refused, 'success')]).toEqual([500, false]);

    const following = async (who: Client, other: number) =>
      field(await who.call('GET', `follow.php?action=check&user_id=${other}`), 'is_following');
    expect([await following(ada, ids.ben), await following(ben, ids.ada)]).toEqual([true, true]);
    const notifications = (await ada.call('GET', 'notifications.php')).json as Json[];
    expect(notifications.map((n) => [n.type, n.actor_id])).toEqual([['follow', ids.ben]]);
    const message = await ben.call('POST', 'messages.php', { receiver_id: ids.ada, content: 'hi' });
    expect(message.status).toBe(201);

    const blocked = await ada.call('POST', 'report_block.php?action=block', { user_id: ids.ben });
    expect(field(blocked, 'success')).toBe(true);
    expect([await following(ada, ids.ben), await following(ben, ids.ada)]).toEqual([false, false]);
    expect((await ada.call('GET', 'notifications.php')).json).toEqual([]);
  });
});

describe('refusals of malformed requests keep their words', () => {
  test.each([
    ['POST', 'follow.php', 'Member is required', {}],
    ['POST', 'follow.php', 'Member must be a positive integer', { user_id: 'twelve' }],
    ['POST', 'follow.php', 'Member is required', { user_id: null }],
    ['DELETE', 'follow.php', 'Member is required', undefined],
    [
      'GET',
      'follow.php?action=followers&user_id=0',
      'Member must be a positive integer',
      undefined,
    ],
    [
      'GET',
      'follow.php?action=followers&user_id=1&page=x',
      'Page must be a positive integer',
      undefined,
    ],
    ['GET', 'follow.php?action=nothing&user_id=1', 'Unknown action', undefined],
    ['POST', 'report_block.php?action=block', 'Member must be a positive integer', { user_id: -3 }],
    ['POST', 'report_block.php?action=report', 'Reason is required', { post_id: 1 }],
    ['POST', 'report_block.php?action=report', 'Reason is required', { post_id: 1, reason: '  ' }],
    [
      'POST',
      'report_block.php?action=report',
      'post_id or comment_id is required',
      { reason: 'Spam' },
    ],
    ['POST', 'report_block.php?action=mute', 'Unknown action', { user_id: 1 }],
    ['POST', 'messages.php', 'Text is required', { receiver_id: 1 }],
    ['POST', 'messages.php', 'Receiver id is required', { content: 'hi' }],
    ['POST', 'messages.php', 'Text must be a text', { receiver_id: 1, content: 7 }],
    [
      'POST',
      'messages.php',
      'Text must be at most 5000 characters',
      { receiver_id: 1, content: 'x'.repeat(5001) },
    ],
    ['POST', 'messages.php', 'Request body must be a JSON object', '[1]'],
    ['GET', 'messages.php?user_id=abc', 'Member must be a positive integer', undefined],
    ['GET', 'messages.php?action=everything', 'Unknown action', undefined],
    ['PUT', 'messages.php?action=mark_read', 'Member is required', undefined],
    ['PUT', 'messages.php', 'Unknown action', undefined],
    ['GET', 'notifications.php?limit=-1', 'Limit must be a positive integer', undefined],
    ['PUT', 'notifications.php?action=mark_read', 'Notification id is required', undefined],
    ['PUT', 'notifications.php?action=clear', 'Unknown action', undefined],
  ])('%s %s: %s', async (method, script, error, body) => {
    const answer = await ada.call(method, script, body);
    expect([answer.status, answer.json]).toEqual([400, { success: false, error }]);
  });

  test('ids sent as text are taken as numbers', async () => {
    const sent = await ben.call('POST', 'messages.php', {
      receiver_id: String(ids.ada),
      content: 'as text',
    });
    expect(sent.status).toBe(201);
    const followed = await ada.call('POST', 'follow.php', { user_id: ` ${ids.ben}` });
    expect(followed.json).toMatchObject({ success: true, followers_count: 1 });
  });
});
