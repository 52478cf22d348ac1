/*
 * Checks how unsent messages live beside the server's in `ChatCache`: they stay through server
 * lists and polls, leave when settled or deleted, and carry their refusals across restarts. Each
 * test starts with an empty recording disk, whose write count shows when a change cost nothing.
 * Calling `start` again on that disk gives a cache that knows only what was stored.
 */
import type { Message } from '../../models/message';
import { BoxStore } from '../../store/boxStore';
import { RecordingBackend } from '../../testing/cacheTesting';
import { ChatCache } from './chatCache';
import { message, queued, ids } from '../../testing/cachedMessages';

const KEY = 'chat_12_7';
let disk: RecordingBackend;
let cache: ChatCache;

/** A cache as the app starts it, over `disk`: a fresh store each time, as after a restart. */
async function start(): Promise<ChatCache> {
  const started = new ChatCache(new BoxStore(async () => disk));
  await started.init();
  return started;
}

beforeEach(async () => {
  // The disk must be replaced before `start` runs, since the new store is built over whatever
  // `disk` holds then.
  disk = new RecordingBackend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cache = await start();
});

afterEach(() => jest.restoreAllMocks());

describe('ChatCache queue rules', () => {
  it('a server list replacing a conversation keeps the unsynced messages held when it runs', async () => {
    await cache.saveMessages(KEY, [
      message({ id: '1', minute: 1, senderId: '12', receiverId: '7' }),
      message({ id: 'gone', minute: 2 }),
      queued('temp_old', 3),
    ]);
    // This read mark exists only here; the server's copy of "1" below still says unread, and the
    // replacement must not undo it.
    await cache.markRead(KEY, ['1']);
    // The server's answer was asked for before this message was written.
    const server = [
      message({ id: '1', minute: 1, senderId: '12', receiverId: '7' }),
      message({ id: '2', minute: 4 }),
    ];
    await cache.addMessage(KEY, queued('temp_new', 5));
    // The synced "gone" is missing from the server's list and so leaves, while both queued
    // messages stay, even "temp_new", which was added after the list was made.
    await cache.replaceWithServerList(KEY, server, '7');
    const held = cache.getMessages(KEY);
    expect(ids(held)).toEqual(['1', '2', 'temp_old', 'temp_new']);
    expect(held[0]?.isRead).toBe('1');
  });

  it('a poll adds new ids and takes the server’s read marks in one write, or writes nothing', async () => {
    await cache.saveMessages(KEY, [message({ id: '1', minute: 1 }), queued('temp_a', 2)]);
    const writes = disk.writes;
    const server = [message({ id: '1', minute: 1, isRead: '1' }), message({ id: '3', minute: 3 })];
    // The count of new messages can be read at once; `done` is awaited for the write.
    const merged = cache.mergeServerMessages(KEY, server);
    expect(merged.added).toBe(1);
    await merged.done;
    expect(disk.writes).toBe(writes + 1);
    expect(cache.getMessages(KEY).map((m) => `${m.id}:${m.isRead}`)).toEqual([
      '1:1',
      '3:0',
      'temp_a:0',
    ]);
    // The same list brings no new id and no new read mark, so the write count must not move.
    const again = cache.mergeServerMessages(KEY, server);
    await again.done;
    expect(again.added).toBe(0);
    expect(disk.writes).toBe(writes + 1);
  });

  it.each<[string, Message[], string[]]>([
    ['alone', [queued('temp_a', 1)], ['55']],
    [
      'after a poll brought it first',
      [queued('temp_a', 1), message({ id: '55', minute: 2 })],
      ['55'],
    ],
    ['after the chat was cleared', [], []],
  ])(
    'settling a sent message %s leaves at most one entry with the server id',
    async (_case, held, after) => {
      await cache.saveMessages(KEY, held);
      // The refusal is recorded even where the chat holds no message, so each case also shows that
      // settling forgets it.
      await cache.markFailed(KEY, 'temp_a', 'refused');
      // With "55" already held, the queued entry must go without adding a second "55"; in a
      // cleared chat, settling must not bring the message back.
      await cache.settleMessage(KEY, 'temp_a', message({ id: '55', minute: 1 }));
      expect(ids(cache.getMessages(KEY))).toEqual(after);
      expect(cache.failureOf('temp_a')).toBeUndefined();
    },
  );

  it('keeps a refusal across a restart, out of the queue until retried, and deletes on request', async () => {
    await cache.saveMessages(KEY, [queued('temp_a', 1), queued('temp_b', 2)]);
    await cache.markFailed(KEY, 'temp_a', 'This user is not accepting messages');
    let restarted = await start();
    expect(restarted.failureOf('temp_a')).toBe('This user is not accepting messages');
    expect(ids(restarted.getQueuedMessages(KEY, '7'))).toEqual(['temp_b']);
    // Retrying lifts the refusal, and "temp_a" returns to its place by time ahead of "temp_b", not
    // to the end of the queue.
    await restarted.retryFailed(KEY, 'temp_a');
    expect(ids(restarted.getQueuedMessages(KEY, '7'))).toEqual(['temp_a', 'temp_b']);
    await restarted.markFailed(KEY, 'temp_b', 'too long');
    await restarted.removeMessage(KEY, 'temp_b');
    restarted = await start();
    expect(ids(restarted.getMessages(KEY))).toEqual(['temp_a']);
    expect(restarted.failureOf('temp_b')).toBeUndefined();
  });

  it.each<[string, string | undefined, string[], string[]]>([
    ['keep the unsynced messages', '7', ['temp_a'], ['temp_c']],
    ['lose everything once confirmed', undefined, [], []],
  ])('clearing a chat and all chats can %s', async (_case, keep, chat, all) => {
    await cache.claimFor('7');
    await cache.saveMessages(KEY, [message({ id: '1' }), queued('temp_a', 1)]);
    await cache.saveMessages('chat_7_9', [message({ id: '2' }), queued('temp_c', 1)]);
    // With `keep` set to "7", that member's unsynced messages stay; with undefined, the whole
    // conversation goes.
    await cache.deleteChat(KEY, keep);
    expect(ids(cache.getMessages(KEY))).toEqual(chat);
    await cache.clearAll(keep);
    const restarted = await start();
    expect(ids(restarted.getMessages('chat_7_9'))).toEqual(all);
    expect(ids(restarted.getMessages(KEY))).toEqual(chat);
    // Clearing removes conversations but not the owner, even when everything else is lost.
    expect(restarted.owner).toBe('7');
  });
});
