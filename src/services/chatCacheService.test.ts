/*
 * Runs the chat cache against a recording backend put in place of the device's storage, which can
 * delay or fail writes and counts them. Each test starts with a new backend and newly started
 * caches. Calling `startCaches` again within a test plays an app restart: the new caches open the
 * same backend, so what they list is what was really written. Most cases therefore check memory,
 * listener calls and restarted state separately.
 */
import type { Message, MessageFields, MessageType } from '../models/message';
import { type Caches, RecordingBackend, startCaches } from '../testing/cacheTesting';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with "mock". The wrapping object lets `beforeEach` swap the backend without
 * mocking again.
 */
const mockDisk = { backend: new RecordingBackend() };
jest.mock('../platform/boxStore/deviceBackend', () => ({
  // Read at each call, not once, so a restart inside a test opens the backend that test has been
  // writing to.
  openDeviceBackend: () => Promise.resolve(mockDisk.backend),
}));

const KEY = 'chat_12_7';
/**
 * Tests take `Message` and `MessageType` from here, as the import above brings in types only.
 */
let caches: Caches;

beforeEach(async () => {
  mockDisk.backend = new RecordingBackend();
  caches = await startCaches();
});

/**
 * Builds a synced, unread text from 7 to 12. `minute` only sets the creation time, and `rest` is
 * spread last so a test can override every default. The 30 seconds and 250 milliseconds make the
 * restart comparison fail if storage rounds the time.
 */
function message(fields: Partial<MessageFields> & { id: string; minute?: number }): Message {
  const { minute = 0, ...rest } = fields;
  return new caches.Message({
    senderId: '7',
    receiverId: '12',
    content: `text of ${fields.id}`,
    createdAt: new Date(2025, 3, 6, 2, minute, 30, 250),
    isRead: '0',
    type: caches.MessageType.text,
    isSynced: true,
    ...rest,
  });
}

const ids = (messages: readonly Message[]) => messages.map(({ id }) => id);

describe('ChatCacheService', () => {
  // The ids are ordered as strings, not numbers: "12" sorts before "7" because "1" precedes "7",
  // and "10" before "9". Numeric ordering would give other keys and lose sight of chats already
  // stored.
  it.each([
    ['12', '7', 'chat_12_7'],
    ['7', '12', 'chat_12_7'],
    ['9', '10', 'chat_10_9'],
    ['abc', 'abd', 'chat_abc_abd'],
    ['5', '5', 'chat_5_5'],
  ])('keys the chat of %s and %s as %s', (first, second, key) => {
    expect(caches.ChatCacheService.getChatKey(first, second)).toBe(key);
  });

  it('adds and replaces by id, keeps oldest first, and tells listeners after each change', async () => {
    const { ChatCacheService } = caches;
    const heard: string[][] = [];
    const listener = (messages: Message[]) => heard.push(ids(messages));
    ChatCacheService.addListener(listener);
    await ChatCacheService.addMessage(KEY, message({ id: 'b', minute: 5 }));
    await ChatCacheService.addMessage(KEY, message({ id: 'a', minute: 1 }));
    await ChatCacheService.addMessage(KEY, message({ id: 'b', minute: 5, content: 'edited' }));
    expect(ids(ChatCacheService.getMessages(KEY))).toEqual(['a', 'b']);
    expect(ChatCacheService.getMessages(KEY)[1]?.content).toBe('edited');
    // The message at minute 1 arrives second but is heard first in the list; the third call
    // replaces "b", so the length stays two.
    expect(heard).toEqual([['b'], ['a', 'b'], ['a', 'b']]);

    const writes = mockDisk.backend.writes;
    await ChatCacheService.updateMessage(KEY, message({ id: 'missing' }));
    // An update for an unknown id neither inserts it nor costs a write or a notification.
    expect(mockDisk.backend.writes).toBe(writes);
    expect(heard).toHaveLength(3);

    // An update keeps the message's place even when its instant would sort it elsewhere.
    await ChatCacheService.updateMessage(KEY, message({ id: 'a', minute: 9, isSynced: false }));
    expect(ids(ChatCacheService.getMessages(KEY))).toEqual(['a', 'b']);
    expect(ChatCacheService.getMessages(KEY)[0]?.isSynced).toBe(false);

    ChatCacheService.removeListener(listener);
    await ChatCacheService.deleteChat(KEY);
    // Three additions and one update make four; the deletion came after the listener was removed.
    expect(heard).toHaveLength(4);
  });

  it('sorts a saved list in place, and notifies on delete and clear with empty lists', async () => {
    const { ChatCacheService } = caches;
    const heard: string[][] = [];
    ChatCacheService.addListener((messages) => heard.push(ids(messages)));
    const list = [message({ id: 'late', minute: 30 }), message({ id: 'early', minute: 2 })];
    await ChatCacheService.saveMessages(KEY, list);
    expect(ids(list)).toEqual(['early', 'late']);
    await ChatCacheService.saveMessages('chat_1_2', [message({ id: 'x' })]);
    await ChatCacheService.deleteChat(KEY);
    expect(ChatCacheService.getMessages(KEY)).toEqual([]);
    await ChatCacheService.clearAll();
    expect(ChatCacheService.getAllChatKeys()).toEqual([]);
    // Deleting one chat and clearing them all are each heard once, as an empty list.
    expect(heard).toEqual([['early', 'late'], ['x'], [], []]);
  });

  it('sorts a saved list at once and stores it as it was then, behind a slow write', async () => {
    const { ChatCacheService } = caches;
    mockDisk.backend.delays = [20];
    const adding = ChatCacheService.addMessage('chat_1_2', message({ id: 'slow' }));
    const list = [message({ id: 'late', minute: 30 }), message({ id: 'early', minute: 2 })];
    const saving = ChatCacheService.saveMessages(KEY, list);
    expect(ids(list)).toEqual(['early', 'late']);
    // Pushed before the save is awaited: if the cache kept the caller's array instead of a copy,
    // this message would show up in memory or after the restart.
    list.push(message({ id: 'pushed after the call', minute: 40 }));
    await Promise.all([adding, saving]);
    expect(ids(ChatCacheService.getMessages(KEY))).toEqual(['early', 'late']);
    const restarted = await startCaches();
    expect(ids(restarted.ChatCacheService.getMessages(KEY))).toEqual(['early', 'late']);
  });

  it('passes a failed write to the caller and goes on with the next change', async () => {
    const { ChatCacheService } = caches;
    const heard: string[][] = [];
    ChatCacheService.addListener((messages) => heard.push(ids(messages)));
    mockDisk.backend.failingWrites = 1;
    await expect(ChatCacheService.addMessage(KEY, message({ id: 'a', minute: 1 }))).rejects.toThrow(
      'disk full',
    );
    await ChatCacheService.addMessage(KEY, message({ id: 'b', minute: 2 }));
    // The failed addition notified nobody, yet "a" stayed in memory: the next addition reports
    // both, and its write carries both to disk.
    expect(heard).toEqual([['a', 'b']]);
    const restarted = await startCaches();
    expect(ids(restarted.ChatCacheService.getMessages(KEY))).toEqual(['a', 'b']);
  });

  // All three conditions must hold: the id starts with "temp_", the member is the sender, and the
  // message is not synced. Each failing row breaks just one of them.
  it.each([
    ['a temp id from the member, not synced', { id: 'temp_1712345678901' }, true],
    ['the same, synced', { id: 'temp_1712345678901', isSynced: true }, false],
    ['a server id', { id: '981' }, false],
    ['sent by the other participant', { id: 'temp_1', senderId: '12' }, false],
    ['"temp_" inside the id only', { id: 'x_temp_1' }, false],
  ])('counts %s as unsynced: %s', async (_case, fields, unsynced) => {
    const { ChatCacheService } = caches;
    await ChatCacheService.addMessage(KEY, message({ isSynced: false, ...fields }));
    expect(ids(ChatCacheService.getUnsyncedMessages(KEY, '7'))).toEqual(
      unsynced ? [fields.id] : [],
    );
  });

  // Anything but "1" counts as unread, even "true". The member must be the receiver and not also
  // the sender.
  it.each([
    ['"0" to the member', { isRead: '0' }, 1],
    ['"true" to the member', { isRead: 'true' }, 1],
    ['"1" to the member', { isRead: '1' }, 0],
    ['"0" to someone else', { isRead: '0', receiverId: '99' }, 0],
    ['"0" sent by the member to the member', { isRead: '0', senderId: '12' }, 0],
  ])('counts a message read %s as unread: %s', async (_case, fields, count) => {
    const { ChatCacheService } = caches;
    await ChatCacheService.addMessage(KEY, message({ id: 'm', ...fields }));
    expect(ChatCacheService.getUnreadCountForUser(KEY, '12')).toBe(count);
  });

  it('lists only "chat_" keys and reads a value that is not a list as empty', async () => {
    const { ChatCacheService, appBoxStore } = caches;
    const box = await appBoxStore.openBox(ChatCacheService.boxName);
    await box.put('settings', ['x']);
    // Written straight to the box, past the cache. The chat is still listed, since listing goes by
    // key alone, and "chat_1_2" comes first although it is added later.
    await box.put('chat_3_4', 'not a list');
    await ChatCacheService.addMessage('chat_1_2', message({ id: 'm' }));
    expect(ChatCacheService.getAllChatKeys()).toEqual(['chat_1_2', 'chat_3_4']);
    expect(ChatCacheService.getMessages('chat_3_4')).toEqual([]);
    expect(ChatCacheService.getUnreadCountForUser('chat_3_4', '12')).toBe(0);
  });

  it('loses no change when additions and updates interleave at slow writes', async () => {
    const { ChatCacheService } = caches;
    // Uneven delays would let a later write finish before an earlier one if writes were not kept
    // in order.
    mockDisk.backend.delays = [30, 5, 20, 1, 15, 8, 2, 25, 4, 10];
    const adds = Array.from({ length: 10 }, (_, i) =>
      ChatCacheService.addMessage(KEY, message({ id: `temp_${i}`, minute: 10 - i })),
    );
    // Issued while the additions are still pending; an update that looked too early would not find
    // its message and change nothing.
    const updates = [3, 7].map((i) =>
      ChatCacheService.updateMessage(
        KEY,
        message({ id: `temp_${i}`, minute: 10 - i, isRead: '1' }),
      ),
    );
    await Promise.all([...adds, ...updates]);
    const expected = Array.from({ length: 10 }, (_, i) => `temp_${9 - i}`);
    expect(ids(ChatCacheService.getMessages(KEY))).toEqual(expected);

    const restarted = await startCaches();
    const stored = restarted.ChatCacheService.getMessages(KEY);
    expect(ids(stored)).toEqual(expected);
    expect(stored.filter(({ isRead }) => isRead === '1').map(({ id }) => id)).toEqual([
      'temp_7',
      'temp_3',
    ]);
  });

  it('applies changes in call order: a delete or clear after a slow addition stays done', async () => {
    const { ChatCacheService } = caches;
    mockDisk.backend.delays = [20, 20];
    // None of the four calls is awaited before the next, so only the cache's own ordering keeps a
    // slow addition from landing after its deletion.
    const adding = ChatCacheService.addMessage(KEY, message({ id: 'a' }));
    const deleting = ChatCacheService.deleteChat(KEY);
    const addingOther = ChatCacheService.addMessage('chat_1_2', message({ id: 'b' }));
    const clearing = ChatCacheService.clearAll();
    await Promise.all([adding, deleting, addingOther, clearing]);
    expect(ChatCacheService.getAllChatKeys()).toEqual([]);
    const restarted = await startCaches();
    expect(restarted.ChatCacheService.getAllChatKeys()).toEqual([]);
  });

  it('fails to open when a stored message has a type index outside the enum', async () => {
    const { ChatCacheService } = caches;
    // The cast gets 9 past the type check. Writing accepts it; the error comes only when the box
    // is next opened, and names the box and the entry.
    await ChatCacheService.addMessage(KEY, message({ id: 'm', type: 9 as MessageType }));
    await expect(startCaches()).rejects.toThrow(
      /Cannot open box "chat_messages": entry "chat_12_7" is unreadable: Unknown message type index 9/,
    );
  });

  it('keeps messages equal across a restart, an absent media URL coming back as ""', async () => {
    const { ChatCacheService } = caches;
    const withMedia = message({
      id: 'p',
      minute: 3,
      type: caches.MessageType.image,
      mediaUrl: 'https://media.example/p.jpg',
      content: 'photo ✓ 🎉',
    });
    const plain = message({ id: 'q', minute: 4, isSynced: false, isRead: 'true' });
    await ChatCacheService.saveMessages(KEY, [plain, withMedia]);

    const restarted = await startCaches();
    const [first, second] = restarted.ChatCacheService.getMessages(KEY);
    // `toEqual` ignores classes, so this checks separately that stored entries come back as real
    // messages.
    expect(first).toBeInstanceOf(restarted.Message);
    expect(first).toEqual(withMedia);
    expect(second).toEqual({ ...plain, mediaUrl: '' });
  });
});

describe('ChatCacheService before init', () => {
  it('reads empty, writes nothing and still notifies', async () => {
    // Discards the modules `beforeEach` started, so the cache loaded next has never had its box
    // opened. `Message` is loaded after the same reset to match it.
    jest.resetModules();
    const { ChatCacheService } =
      jest.requireActual<typeof import('./chatCacheService')>('./chatCacheService');
    const { Message, MessageType } =
      jest.requireActual<typeof import('../models/message')>('../models/message');
    const heard: number[] = [];
    ChatCacheService.addListener((messages) => heard.push(messages.length));
    const lone = new Message({
      id: 'm',
      senderId: '7',
      receiverId: '12',
      content: 'hi',
      createdAt: new Date(),
      isRead: '0',
      type: MessageType.text,
      isSynced: false,
    });
    await ChatCacheService.addMessage(KEY, lone);
    await ChatCacheService.saveMessages(KEY, [lone]);
    await ChatCacheService.clearAll();
    expect(ChatCacheService.getMessages(KEY)).toEqual([]);
    expect(ChatCacheService.getAllChatKeys()).toEqual([]);
    // Each of the three changes is still heard, with an empty list because nothing was kept.
    expect(heard).toEqual([0, 0, 0]);
    expect(mockDisk.backend.writes).toBe(0);
  });
});
