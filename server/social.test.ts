import Database from 'better-sqlite3';
import path from 'node:path';

import { sqliteDatabase } from './database/database';
import { messagePage, storeMessage } from './repos/messages';
import { Client, field, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let ada: Client;
let ben: Client;
let ids: { ada: number; ben: number };

beforeEach(async () => {
  server = await startTestServer();
  ada = new Client(server.api);
  ben = new Client(server.api);
  ids = { ada: await ada.signUp('ada', 'Ada Ito'), ben: await ben.signUp('ben', 'Ben Osei') };
});

afterEach(() => server.close());

type Json = Record<string, unknown>;

describe('sending a message with a client id', () => {
  test('the same send arriving many times at once is stored once and answered with it', async () => {
    const body = { receiver_id: ids.ada, content: 'only once', client_message_id: 'tmp-race' };
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => ben.call('POST', 'messages.php', body)),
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
    const database = sqliteDatabase(new Database(path.join(server.dataDir, 'pellora.sqlite')));
    const message = {
      sender: ids.ben,
      receiver: ids.ada,
      content: 'once',
      clientId: 'tmp-1',
      createdAt: '2026-01-02 10:00:00',
    };
    try {
      const first = await storeMessage(database.kysely, message);
      expect(first).toMatchObject({ sender_id: ids.ben, content: 'once', is_read: 0 });
      expect(await storeMessage(database.kysely, { ...message, content: 'twice' })).toBeUndefined();
      const without = { ...message, clientId: null };
      expect(await storeMessage(database.kysely, without)).toBeDefined();
      expect(await storeMessage(database.kysely, without)).toBeDefined();
      const page = { viewer: ids.ada, other: ids.ben, limit: 10, offset: 0 };
      const stored = await messagePage(database.kysely, page);
      expect(stored.map((m) => m.content)).toEqual(['once', 'once', 'once']);
    } finally {
      await database.kysely.destroy();
    }
  });
});

describe('blocking', () => {
  test('a block that fails part way leaves the follows and their notifications as they were', async () => {
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    await ada.call('POST', 'follow.php', { user_id: ids.ben });
    // Another connection makes removing notifications fail, the block's last step.
    const db = new Database(path.join(server.dataDir, 'pellora.sqlite'));
    db.exec(`CREATE TRIGGER refuse BEFORE DELETE ON notifications
             BEGIN SELECT RAISE(ABORT, 'notifications unavailable'); END`);
    const refused = await ada.call('POST', 'report_block.php?action=block', { user_id: ids.ben });
    db.exec('DROP TRIGGER refuse');
    db.close();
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
