/*
 * Checks what ChatCache keeps when one member leaves and another signs in on the same store. Ada's
 * unsent messages must be hidden from Ben, survive his actions and return when she claims the
 * cache again, even if a write fails on the way. Each call of `start` builds a new cache over the
 * same `disk`, as a restart of the app would, so what it finds can only come from what was
 * written. The failure tests wrap `disk.commit` to make one chosen write throw.
 */
import { Message, MessageType, type MessageFields } from '../../models/message';
import { BoxStore } from '../../store/boxStore';
import { MemoryBackend } from '../../store/memoryBackend';
import { ChatCache } from './chatCache';

const ADA = '7';
const BEN = '8';
const ADA_KEY = 'chat_12_7';
const BEN_KEY = 'chat_12_8';
/**
 * Replaced before each test, which also drops a `commit` wrapped by the previous one, and shared
 * by all caches started within a test.
 */
let disk: MemoryBackend;

/**
 * Leaves the cache unclaimed, so each test decides who signs in and when.
 */
async function start(): Promise<ChatCache> {
  const cache = new ChatCache(new BoxStore(async () => disk));
  await cache.init();
  return cache;
}

beforeEach(() => {
  disk = new MemoryBackend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * A synced message from Ada unless `fields` says otherwise; they are spread last so that they win.
 * All messages share one time, so waiting ones are ordered by the number in their id: `temp_1_a`
 * before `temp_2_b`.
 */
function message(fields: Partial<MessageFields> & { id: string }): Message {
  return new Message({
    senderId: ADA,
    receiverId: '12',
    content: `text of ${fields.id}`,
    createdAt: new Date(2025, 3, 6, 2, 0, 30),
    isRead: '0',
    type: MessageType.text,
    isSynced: true,
    ...fields,
  });
}

const ids = (messages: readonly Message[]) => messages.map(({ id }) => id);

describe('ChatCache across a member switch', () => {
  it('keeps the unsent messages of the member who left out of sight, and gives them back at their next sign-in', async () => {
    let cache = await start();
    await cache.claimFor(ADA);
    await cache.saveMessages(ADA_KEY, [
      message({ id: '1' }),
      message({ id: 'temp_1_a', isSynced: false }),
      message({ id: 'temp_2_b', isSynced: false }),
    ]);
    await cache.markFailed(ADA_KEY, 'temp_2_b', 'Too long');
    // A message marked failed still counts as unsent, since the backend does not have it.
    expect(cache.unsentCount(ADA)).toBe(2);

    cache.release();
    await cache.claimFor(BEN);
    expect(cache.getAllChatKeys()).toEqual([]);
    expect(cache.getMessages(ADA_KEY)).toEqual([]);
    // The reason for the failure outlives the switch, so Ada can still be told why once her
    // messages are back.
    expect(cache.failureOf('temp_2_b')).toBe('Too long');
    await cache.saveMessages(BEN_KEY, [message({ id: '5', senderId: BEN })]);
    // Ben's "Delete All Chats" is no way to lose Ada's messages.
    await cache.clearAll();
    // The count still reaches Ada's messages although `getMessages` shows Ben nothing of them.
    expect([cache.unsentCount(ADA), cache.unsentCount(BEN)]).toEqual([2, 0]);

    cache = await start();
    await cache.claimFor(ADA);
    expect(cache.getAllChatKeys()).toEqual([ADA_KEY]);
    // The failed message is left out of the queue but stays among the unsynced ones, so it is not
    // sent again by itself after the return.
    expect(ids(cache.getQueuedMessages(ADA_KEY, ADA))).toEqual(['temp_1_a']);
    expect(ids(cache.getUnsyncedMessages(ADA_KEY, ADA))).toEqual(['temp_1_a', 'temp_2_b']);
    expect(cache.failureOf('temp_2_b')).toBe('Too long');
    expect(cache.unsentCount(ADA)).toBe(2);
    // Read by yet another cache, so the messages are back in the conversation on disk and not just
    // in memory. The synced message '1' does not come back; only unsent ones were kept.
    expect(ids((await start()).getMessages(ADA_KEY))).toEqual(['temp_1_a', 'temp_2_b']);
  });

  it('gives the waiting messages back only once the conversation holds them on disk', async () => {
    let cache = await start();
    await cache.claimFor(ADA);
    await cache.saveMessages(ADA_KEY, [message({ id: 'temp_1_a', isSynced: false })]);
    cache.release();
    await cache.claimFor(BEN);
    // Ada signs in again on a disk that fails the write of her conversation once.
    const commit = disk.commit.bind(disk);
    let failing = 1;
    disk.commit = async (box, batch) => {
      const ofAda = batch.puts?.some((put) => put.key === ADA_KEY) === true;
      // The counter drops only on a matching write, because `&&` skips the second half otherwise:
      // the first match sees 1 and throws, the next sees 0 and goes through.
      if (ofAda && failing-- > 0) throw new Error('disk full');
      return commit(box, batch);
    };
    cache = await start();
    // The claim has to report the failure, and the messages set aside must outlast it, or the next
    // start would have nothing to give back.
    await expect(cache.claimFor(ADA)).rejects.toThrow('disk full');
    cache = await start();
    await cache.claimFor(ADA);
    expect(ids(cache.getUnsyncedMessages(ADA_KEY, ADA))).toEqual(['temp_1_a']);
    // Exactly 1: a copy left aside after the return would be counted a second time.
    expect(cache.unsentCount(ADA)).toBe(1);
    expect(ids((await start()).getMessages(ADA_KEY))).toEqual(['temp_1_a']);
  });

  /** Fails, once, every write that sets messages aside. */
  function failParkingOnce(): void {
    // Bound because the wrapper calls it as a plain function, which would otherwise lose its
    // `this`.
    const commit = disk.commit.bind(disk);
    let failing = 1;
    disk.commit = async (box, batch) => {
      const parking = batch.puts?.some((put) => put.key.startsWith('@unsent_')) === true;
      if (parking && failing-- > 0) throw new Error('disk full');
      return commit(box, batch);
    };
  }

  it('keeps a conversation on disk while setting its unsent messages aside fails', async () => {
    let cache = await start();
    await cache.claimFor(ADA);
    await cache.saveMessages(ADA_KEY, [message({ id: 'temp_1_a', isSynced: false })]);
    cache.release();
    // Set up after Ada's own save and release, so the one failure falls into Ben's claim.
    failParkingOnce();
    await expect(cache.claimFor(BEN)).rejects.toThrow('disk full');
    // Out of sight for Ben at once, though not yet set aside on disk.
    expect(cache.getAllChatKeys()).toEqual([]);
    expect(cache.unsentCount(ADA)).toBe(1);

    cache = await start();
    // The one failure is used up, so this claim can set the messages aside. It finds them only
    // because the failed attempt left Ada's conversation on disk.
    await cache.claimFor(BEN);
    expect(cache.getAllChatKeys()).toEqual([]);
    expect(cache.unsentCount(ADA)).toBe(1);
    cache = await start();
    await cache.claimFor(ADA);
    expect(ids(cache.getQueuedMessages(ADA_KEY, ADA))).toEqual(['temp_1_a']);
    expect(ids((await start()).getMessages(ADA_KEY))).toEqual(['temp_1_a']);
  });

  it('sets the messages aside again with the next write after a failure', async () => {
    let cache = await start();
    await cache.claimFor(ADA);
    await cache.saveMessages(ADA_KEY, [message({ id: 'temp_1_a', isSynced: false })]);
    cache.release();
    failParkingOnce();
    await expect(cache.claimFor(BEN)).rejects.toThrow('disk full');
    // Ben goes on using the cache after his claim failed, with no restart in between; his save
    // must work and must not cost Ada her message.
    await cache.saveMessages(BEN_KEY, [message({ id: '5', senderId: BEN })]);

    cache = await start();
    await cache.claimFor(BEN);
    expect(cache.getAllChatKeys()).toEqual([BEN_KEY]);
    expect(cache.unsentCount(ADA)).toBe(1);
    cache = await start();
    await cache.claimFor(ADA);
    expect(ids(cache.getQueuedMessages(ADA_KEY, ADA))).toEqual(['temp_1_a']);
    // The message is back in the conversation once, neither lost to the failed write nor doubled
    // by the second attempt.
    expect(cache.unsentCount(ADA)).toBe(1);
  });
});
