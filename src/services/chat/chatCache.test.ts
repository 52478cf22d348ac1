/*
 * Checks the main behaviour of `ChatCache`: keys, ordering, listeners, counts, write order,
 * failures, restarts and ownership. The tests compare three views of the same change: what the
 * cache gives at once, what listeners hear after the write, and what a second cache reads from the
 * same disk. The recording disk can slow or fail writes, and the captured log lines show what was
 * reported instead of thrown. Each test begins with an empty disk and a cache that is already
 * initialised but belongs to no member yet.
 */
import { Message, MessageAdapter, MessageType } from '../../models/message';
import { BinaryWriter } from '../../store/binary';
import { BoxStore } from '../../store/boxStore';
import { RecordingBackend } from '../../testing/cacheTesting';
import { ChatCache, CHAT_BOX } from './chatCache';
import { message, queued, ids } from '../../testing/cachedMessages';

const KEY = 'chat_12_7';
let disk: RecordingBackend;
let cache: ChatCache;
let logged: string[];

/** A cache as the app starts it, over `disk`: a fresh store each time, as after a restart. */
async function start(): Promise<ChatCache> {
  const started = new ChatCache(new BoxStore(async () => disk));
  await started.init();
  return started;
}

beforeEach(async () => {
  disk = new RecordingBackend();
  logged = [];
  // Keeps the log lines so that tests can look for a message, and keeps them off the console.
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  cache = await start();
});

afterEach(() => jest.restoreAllMocks());

describe('ChatCache', () => {
  // The ids are ordered as text, not as numbers, so "10" comes before "9". Both participants get
  // the same key whichever of them is named first.
  it.each([
    ['12', '7', 'chat_12_7'],
    ['7', '12', 'chat_12_7'],
    ['9', '10', 'chat_10_9'],
    ['abc', 'abd', 'chat_abc_abd'],
    ['5', '5', 'chat_5_5'],
  ])('keys the chat of %s and %s as %s', (first, second, key) => {
    expect(cache.getChatKey(first, second)).toBe(key);
  });

  it('adds and replaces by id, keeps oldest first, and tells listeners after each change', async () => {
    const heard: string[][] = [];
    const remove = cache.addListener((messages) => heard.push(ids(messages)));
    await cache.addMessage(KEY, message({ id: 'b', minute: 5 }));
    await cache.addMessage(KEY, message({ id: 'a', minute: 1 }));
    await cache.addMessage(KEY, message({ id: 'b', minute: 5, content: 'edited' }));
    expect(ids(cache.getMessages(KEY))).toEqual(['a', 'b']);
    expect(cache.getMessages(KEY)[1]?.content).toBe('edited');
    expect(heard).toEqual([['b'], ['a', 'b'], ['a', 'b']]);

    const writes = disk.writes;
    // Updating an id that is not held adds nothing, writes nothing and tells no one.
    await cache.updateMessage(KEY, message({ id: 'missing' }));
    expect(disk.writes).toBe(writes);
    expect(heard).toHaveLength(3);

    // An update keeps the message's place even when its instant would sort it elsewhere.
    await cache.updateMessage(KEY, message({ id: 'a', minute: 9, isSynced: false }));
    expect(ids(cache.getMessages(KEY))).toEqual(['a', 'b']);
    expect(cache.getMessages(KEY)[0]?.isSynced).toBe(false);

    remove();
    await cache.deleteChat(KEY);
    // Still four, the last from the update above: the removed listener did not hear of the
    // deletion.
    expect(heard).toHaveLength(4);
  });

  it('sorts a saved list in place, and notifies on delete and clear with empty lists', async () => {
    const heard: string[][] = [];
    cache.addListener((messages) => heard.push(ids(messages)));
    const list = [message({ id: 'late', minute: 30 }), message({ id: 'early', minute: 2 })];
    await cache.saveMessages(KEY, list);
    // The caller's own array has been reordered, so code that passes a list must not count on its
    // old order.
    expect(ids(list)).toEqual(['early', 'late']);
    await cache.saveMessages('chat_1_2', [message({ id: 'x' })]);
    await cache.deleteChat(KEY);
    expect(cache.getMessages(KEY)).toEqual([]);
    await cache.clearAll();
    expect(cache.getAllChatKeys()).toEqual([]);
    expect(heard).toEqual([['early', 'late'], ['x'], [], []]);
  });

  it('shows a change at once, behind a slow write, and writes the changes in call order', async () => {
    // The first write is made slower than the later ones. Were they sent side by side, it could
    // land last and put "a" back on disk after the deletion.
    disk.delays = [30, 1, 1];
    const first = cache.addMessage(KEY, message({ id: 'a', minute: 1 }));
    const second = cache.addMessage(KEY, message({ id: 'b', minute: 2 }));
    // Read before anything is awaited: a change shows in memory without waiting for the disk.
    expect(ids(cache.getMessages(KEY))).toEqual(['a', 'b']);
    const deleting = cache.deleteChat(KEY);
    expect(cache.getMessages(KEY)).toEqual([]);
    const third = cache.addMessage(KEY, message({ id: 'c', minute: 3 }));
    expect(ids(cache.getMessages(KEY))).toEqual(['c']);
    await Promise.all([first, second, deleting, third]);
    expect(ids((await start()).getMessages(KEY))).toEqual(['c']);
  });

  it('passes a failed write to the caller and goes on with the next change', async () => {
    const heard: string[][] = [];
    cache.addListener((messages) => heard.push(ids(messages)));
    // Only the first write fails. Its message stays in memory, so the next write carries "a" as
    // well as "b".
    disk.failingWrites = 1;
    await expect(cache.addMessage(KEY, message({ id: 'a', minute: 1 }))).rejects.toThrow(
      'disk full',
    );
    await cache.addMessage(KEY, message({ id: 'b', minute: 2 }));
    // The failed change told no one, so listeners hear once, with both messages.
    expect(heard).toEqual([['a', 'b']]);
    expect(ids((await start()).getMessages(KEY))).toEqual(['a', 'b']);
  });

  it('logs a throwing listener, still tells the others, and does not fail the write', async () => {
    const heard: number[] = [];
    // Added first, so that its error comes before the second listener has had its turn.
    cache.addListener(() => {
      throw new Error('listener broke');
    });
    cache.addListener((messages) => heard.push(messages.length));
    await expect(cache.addMessage(KEY, message({ id: 'a' }))).resolves.toBeUndefined();
    expect(heard).toEqual([1]);
    expect(logged).toContain('Error in a chat cache listener: listener broke');
  });

  it.each([
    ['a temp id from the member, not synced', { id: 'temp_1712345678901_k3' }, true],
    ['the same, synced', { id: 'temp_1712345678901_k3', isSynced: true }, false],
    ['a server id', { id: '981' }, false],
    ['sent by the other participant', { id: 'temp_1', senderId: '12' }, false],
    ['"temp_" inside the id only', { id: 'x_temp_1' }, false],
  ])('counts %s as unsynced: %s', async (_case, fields, unsynced) => {
    // The case's fields come last and can override `isSynced`. "981" stays unsynced here and is
    // still not counted, because its id lacks the "temp_" start.
    await cache.addMessage(KEY, message({ isSynced: false, ...fields }));
    expect(ids(cache.getUnsyncedMessages(KEY, '7'))).toEqual(unsynced ? [fields.id] : []);
  });

  // In these cases anything but "1" means unread, so "true" counts too. The member must be the
  // receiver and not also the sender.
  it.each([
    ['"0" to the member', { isRead: '0' }, 1],
    ['"true" to the member', { isRead: 'true' }, 1],
    ['"1" to the member', { isRead: '1' }, 0],
    ['"0" to someone else', { isRead: '0', receiverId: '99' }, 0],
    ['"0" sent by the member to the member', { isRead: '0', senderId: '12' }, 0],
  ])('counts a message read %s as unread: %s', async (_case, fields, count) => {
    await cache.addMessage(KEY, message({ id: 'm', ...fields }));
    expect(cache.getUnreadCountForUser(KEY, '12')).toBe(count);
  });

  it('lists only "chat_" keys and reads a value that is not a list as empty', async () => {
    await cache.claimFor('7');
    // The claim and the refusal are recorded so that what the cache keeps besides conversations is
    // there to be left out of the key list.
    await cache.markFailed(KEY, 'temp_1', 'refused');
    await cache.addMessage('chat_1_2', message({ id: 'm' }));
    const elsewhere = new BoxStore(async () => disk);
    await elsewhere.init();
    // This second store opens the same box directly, past the cache, and needs the adapter to read
    // the message already in it.
    elsewhere.registerAdapter(new MessageAdapter());
    await (await elsewhere.openBox(CHAT_BOX)).put('chat_3_4', 'not a list');
    const restarted = await start();
    expect(restarted.getAllChatKeys()).toEqual(['chat_1_2', 'chat_3_4']);
    expect(restarted.getMessages('chat_3_4')).toEqual([]);
    expect(restarted.getUnreadCountForUser('chat_3_4', '12')).toBe(0);
  });

  it('loses no change when additions and updates interleave at slow writes', async () => {
    disk.delays = [30, 5, 20, 1, 15, 8, 2, 25, 4, 10];
    const adds = Array.from({ length: 10 }, (_, i) =>
      cache.addMessage(KEY, message({ id: `temp_${i}`, minute: 10 - i })),
    );
    // Issued before any addition has reached the disk; they find their messages because additions
    // show in memory at once.
    const updates = [3, 7].map((i) =>
      cache.updateMessage(KEY, message({ id: `temp_${i}`, minute: 10 - i, isRead: '1' })),
    );
    await Promise.all([...adds, ...updates]);
    // Minutes fall from 10 to 1 as the number grows, so "temp_9" is the oldest and the list comes
    // out reversed.
    const expected = Array.from({ length: 10 }, (_, i) => `temp_${9 - i}`);
    expect(ids(cache.getMessages(KEY))).toEqual(expected);

    const stored = (await start()).getMessages(KEY);
    expect(ids(stored)).toEqual(expected);
    // "temp_7" is at minute 3 and "temp_3" at minute 7, hence this order. Both read marks must
    // have reached the disk.
    expect(ids(stored.filter(({ isRead }) => isRead === '1'))).toEqual(['temp_7', 'temp_3']);
  });

  it('drops an unreadable entry at start-up, logging the box and key, and keeps the rest', async () => {
    await cache.addMessage(KEY, message({ id: 'kept' }));
    // No adapters are needed, as only a string is written.
    const writer = new BinaryWriter({
      adapterForValue: () => undefined,
      adapterForId: () => undefined,
    });
    writer.writeString('not a message list');
    // Cut to its first three bytes and written straight to the disk, so the entry cannot be
    // decoded at the next start.
    await disk.write(CHAT_BOX, 'chat_1_2', writer.toBytes().subarray(0, 3));
    const restarted = await start();
    expect(ids(restarted.getMessages(KEY))).toEqual(['kept']);
    expect(restarted.getAllChatKeys()).toEqual([KEY]);
    expect(logged.some((line) => line.includes('"chat_1_2"') && line.includes(CHAT_BOX))).toBe(
      true,
    );
  });

  it('keeps messages equal across a restart, an absent media URL coming back as ""', async () => {
    const withMedia = message({
      id: 'p',
      minute: 3,
      type: MessageType.image,
      mediaUrl: 'https://media.example/p.jpg',
      content: 'photo ✓ 🎉 שלום',
    });
    // Minute 4 against 3, so this message is saved first but comes back second.
    const plain = message({ id: 'q', minute: 4, isSynced: false, isRead: 'true' });
    await cache.saveMessages(KEY, [plain, withMedia]);

    const [first, second] = (await start()).getMessages(KEY);
    // `toEqual` ignores the class of an object, so the type is checked on its own.
    expect(first).toBeInstanceOf(Message);
    expect(first).toEqual(withMedia);
    expect(second).toEqual({ ...plain, mediaUrl: '' });
  });

  it('reads empty, writes nothing and still notifies before init', async () => {
    // `init` is not called, so there is no open box to read or write.
    const unopened = new ChatCache(new BoxStore(async () => disk));
    const heard: number[] = [];
    unopened.addListener((messages) => heard.push(messages.length));
    const writes = disk.writes;
    await unopened.addMessage(KEY, message({ id: 'm' }));
    await unopened.saveMessages(KEY, [message({ id: 'm' })]);
    await unopened.clearAll();
    expect(unopened.getMessages(KEY)).toEqual([]);
    expect(unopened.getAllChatKeys()).toEqual([]);
    // Each of the three changes still notifies, with an empty list because nothing was kept.
    expect(heard).toEqual([0, 0, 0]);
    expect(disk.writes).toBe(writes);
  });
});

describe('ChatCache owner', () => {
  it.each<[string, string | undefined, string[]]>([
    ['the same member keeps everything', '7', [KEY, 'chat_1_2']],
    // Of another member's box, only the member's own unsent messages stay (a setting aside may
    // have failed before them); the rest of it leaves.
    ['another member’s box keeps only the member’s unsent messages', '5', [KEY]],
    ['a box without an owner keeps only the member’s conversations', undefined, [KEY]],
  ])('%s', async (_case, owner, keptKeys) => {
    if (owner !== undefined) await cache.claimFor(owner);
    await cache.addMessage(KEY, queued('temp_1', 1));
    // Neither participant is "7", so this chat stays only when "7" already owned the box.
    await cache.addMessage('chat_1_2', message({ id: 'x', senderId: '1', receiverId: '2' }));
    await cache.markFailed(KEY, 'temp_1', 'refused');
    const restarted = await start();
    await restarted.claimFor('7');
    expect(restarted.getAllChatKeys()).toEqual(keptKeys);
    expect(restarted.owner).toBe('7');
    // The refusal has to stay along with its message, or the message would go back to the queue as
    // if never refused.
    expect(restarted.failureOf('temp_1')).toBe(keptKeys.length === 0 ? undefined : 'refused');
    // A further start, without a claim, shows that the claim changed the disk and not only memory.
    expect((await start()).getAllChatKeys()).toEqual(keptKeys);
  });
});

describe('ChatCache after a logout', () => {
  it('reads nothing and writes nothing until the same member claims it again', async () => {
    await cache.claimFor('7');
    await cache.addMessage(KEY, queued('temp_1', 1));
    cache.release();
    expect(cache.getMessages(KEY)).toEqual([]);
    const writes = disk.writes;
    // A write that arrives after the release is dropped for good: "temp_late" does not appear
    // after the next claim either.
    await cache.addMessage(KEY, queued('temp_late', 2));
    expect(disk.writes).toBe(writes);
    // The release only hid the data, so the same member finds the queued message again.
    await cache.claimFor('7');
    expect(ids(cache.getMessages(KEY))).toEqual(['temp_1']);
  });
});
