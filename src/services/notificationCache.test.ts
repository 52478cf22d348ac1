/*
 * Exercises NotificationCache over a simulated disk whose writes can be slowed, made to fail and
 * counted. Each test gets a new disk and an opened cache. Several cases change the list, compare
 * what getAll gives from memory, then open a second cache on the same disk to see what was really
 * written. Memory and disk are checked apart because a change shows in memory within the call,
 * while its write ends later.
 */
import {
  AppNotification,
  type AppNotificationFields,
  NotificationType,
} from '../models/notification';
import { AppUser } from '../models/user';
import { BinaryWriter } from '../store/binary';
import { RecordingBackend } from '../testing/cacheTesting';
import { memoryStore } from '../testing/memoryStore';
import { NotificationCache } from './notificationCache';

/**
 * The backend sits in a holder object so that beforeEach can swap it while startCaches keeps
 * reading the current one.
 */
const mockDisk = { backend: new RecordingBackend() };
let caches: { notificationCache: NotificationCache };

/** A fresh cache over the same disk, as after a restart. */
async function startCaches() {
  const notificationCache = new NotificationCache(memoryStore(mockDisk.backend));
  // Until init has finished there is no open box, and the cache would read as empty and drop
  // saves.
  await notificationCache.init();
  return { notificationCache };
}

beforeEach(async () => {
  mockDisk.backend = new RecordingBackend();
  caches = await startCaches();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Higher days are newer. Months count from 0, so day 10 is 10 September 2025, and day 0 falls on
 * 31 August.
 */
function notification(id: string, day: number, fields: Partial<AppNotificationFields> = {}) {
  return new AppNotification({
    id,
    type: NotificationType.comment,
    actor: AppUser.partial({ id: '5', username: 'ada', fullName: 'Ada Ito' }),
    actorIsVerified: '0',
    content: 'Ada Ito commented on your post',
    createdAt: new Date(2025, 8, day, 9, 30),
    isRead: false,
    ...fields,
  });
}

const ids = (list: readonly AppNotification[]) => list.map(({ id }) => id);

describe('notificationCache', () => {
  it('stores newest first and tells listeners what it read back, past a throwing one', async () => {
    const { notificationCache } = caches;
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard: string[][] = [];
    const removeFailing = notificationCache.addListener(() => {
      throw new Error('listener broke');
    });
    notificationCache.addListener((list) => heard.push(ids(list)));
    const list = [notification('2', 10), notification('3', 20), notification('1', 1)];
    await notificationCache.saveAll(list);
    // The caller's own array is in the new order too, since saveAll sorts in place: days 10, 20, 1
    // become 20, 10, 1.
    expect(ids(list)).toEqual(['3', '2', '1']);
    expect(ids(notificationCache.getAll())).toEqual(['3', '2', '1']);
    expect(heard).toEqual([['3', '2', '1']]);
    expect(logged).toHaveBeenCalledWith('Error in a notification cache listener: listener broke');
    removeFailing();
    await notificationCache.markAllAsRead();
    // The second change reaches the remaining listener but logs nothing more, so the failing one
    // is really gone.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLength(2);
  });

  it('sorts a saved list at once and stores it as it was then, behind a slow write', async () => {
    const { notificationCache } = caches;
    // Slows the write of the mark below, so the save is made while that write is still under way.
    mockDisk.backend.delays = [20];
    const marking = notificationCache.markAllAsRead();
    const list = [notification('1', 1), notification('2', 2)];
    const saving = notificationCache.saveAll(list);
    expect(ids(list)).toEqual(['2', '1']);
    // Added after the call, so it must not be stored: saveAll has already taken its own copy of
    // the array.
    list.push(notification('3', 3));
    await Promise.all([marking, saving]);
    expect(ids(notificationCache.getAll())).toEqual(['2', '1']);
    const restarted = await startCaches();
    expect(ids(restarted.notificationCache.getAll())).toEqual(['2', '1']);
  });

  it('shows every change in memory at once, in call order, while earlier writes are slow', async () => {
    const { notificationCache } = caches;
    const state = () => notificationCache.getAll().map(({ id, isRead }) => `${id}${isRead}`);
    // The delays shrink on purpose. If the writes ran side by side, the first one, with both
    // notifications unread, would finish last and be what a restart finds.
    mockDisk.backend.delays = [30, 20, 10];
    const saving = notificationCache.saveAll([notification('1', 1), notification('2', 2)]);
    // Nothing has been awaited yet. The list is visible because save calls put before its first
    // wait.
    expect(state()).toEqual(['2false', '1false']);
    const marking = notificationCache.markAsRead('1');
    expect(state()).toEqual(['2false', '1true']);
    const markingAll = notificationCache.markAllAsRead();
    expect(state()).toEqual(['2true', '1true']);
    await Promise.all([saving, marking, markingAll]);
    const restarted = await startCaches();
    expect(restarted.notificationCache.getAll().map(({ isRead }) => isRead)).toEqual([true, true]);
  });

  it('passes a failed write to the caller and goes on with the next change', async () => {
    const { notificationCache } = caches;
    await notificationCache.saveAll([notification('1', 1), notification('2', 2)]);
    mockDisk.backend.failingWrites = 1;
    // The write is rejected, but the mark on "1" stays in memory.
    await expect(notificationCache.markAsRead('1')).rejects.toThrow('disk full');
    // The whole list is stored under one key, so this write also carries the mark on "1" that
    // failed to reach the disk before. That is why both are read after the restart.
    await notificationCache.markAsRead('2');
    const restarted = await startCaches();
    const state = restarted.notificationCache.getAll().map(({ id, isRead }) => [id, isRead]);
    expect(state).toEqual([
      ['2', true],
      ['1', true],
    ]);
  });

  it('marks one read, writes nothing for an unknown id, and marks all read keeping post data', async () => {
    const { notificationCache } = caches;
    const postData = { id: 77, content: 'Garden day', images: ['a.jpg'], author: { name: 'Ada' } };
    await notificationCache.saveAll([
      notification('1', 1, { postData, postId: '77' }),
      notification('2', 2),
    ]);
    const heard: boolean[][] = [];
    notificationCache.addListener((list) => heard.push(list.map(({ isRead }) => isRead)));

    // Compared as a difference, because the save above has already written.
    const writes = mockDisk.backend.writes;
    // findIndex gives -1 here, the lookup at -1 gives undefined, and markAsRead returns before
    // saving. Listeners hear nothing either, so heard below holds two lists rather than three.
    await notificationCache.markAsRead('9');
    expect(mockDisk.backend.writes).toBe(writes);
    await notificationCache.markAsRead('1');
    expect(notificationCache.getAll().map(({ isRead }) => isRead)).toEqual([false, true]);
    await notificationCache.markAllAsRead();
    expect(heard).toEqual([
      [false, true],
      [true, true],
    ]);
    // Position 1 holds notification "1", the older of the two. It has been through copyWith twice,
    // which must carry over the fields it was not given.
    const stored = notificationCache.getAll()[1];
    expect(stored?.postData).toEqual(postData);
    expect(stored?.postId).toBe('77');
  });

  it('loses no read mark when several interleave with slow writes', async () => {
    const { notificationCache } = caches;
    // The index serves as the day, so "1" gets day 0 and "4" gets day 3, which makes the stored
    // order 4, 3, 2, 1.
    await notificationCache.saveAll(['1', '2', '3', '4'].map((id, i) => notification(id, i)));
    mockDisk.backend.delays = [25, 1, 10, 5];
    // The three calls start in the same turn. Each reads the list and puts its changed copy before
    // waiting, so the call for "1" already sees "4" as read.
    await Promise.all(['4', '1', '3'].map((id) => notificationCache.markAsRead(id)));
    const read = (list: AppNotification[]) => list.filter((n) => n.isRead).map(({ id }) => id);
    // The result follows the list order, newest first, not the order of the calls.
    expect(read(notificationCache.getAll())).toEqual(['4', '3', '1']);
    const restarted = await startCaches();
    expect(read(restarted.notificationCache.getAll())).toEqual(['4', '3', '1']);
  });

  it('lets a save made after slow read marks stand', async () => {
    const { notificationCache } = caches;
    await notificationCache.saveAll([notification('1', 1)]);
    mockDisk.backend.delays = [20];
    const marking = notificationCache.markAsRead('1');
    const markingAll = notificationCache.markAllAsRead();
    // Brings "1" back as unread. As the last call it must win over both marks, in memory and on
    // disk.
    const saving = notificationCache.saveAll([notification('1', 1), notification('2', 2)]);
    await Promise.all([marking, markingAll, saving]);
    const state = (list: AppNotification[]) => list.map(({ id, isRead }) => [id, isRead]);
    const expected = [
      ['2', false],
      ['1', false],
    ];
    expect(state(notificationCache.getAll())).toEqual(expected);
    const restarted = await startCaches();
    expect(state(restarted.notificationCache.getAll())).toEqual(expected);
  });

  it('gives equal notifications in the same order after a restart', async () => {
    const { notificationCache } = caches;
    const actor = new AppUser({
      ...AppUser.partial({ id: '8', username: 'kemi', fullName: 'Kemi' }),
      avatarUrl: 'https://img.example/k.png',
      coverUrl: 'https://img.example/c.png',
      bio: 'Riverton',
      joinedAt: new Date(2024, 0, 2, 3, 4, 5, 6),
    });
    // Fills the optional fields, with nested post data and an actor whose join date has
    // milliseconds, so a value lost in storage would show.
    const full = notification('10', 5, {
      type: NotificationType.mention,
      actor,
      postId: '3',
      commentId: '4',
      postContent: 'Post text',
      commentContent: 'Comment text',
      actorIsVerified: '1',
      postData: { id: 3, nested: [1, 'two', null] },
      postAuthorName: 'Me',
      postAuthorAvatar: 'https://img.example/me.png',
      isRead: true,
    });
    const sparse = notification('11', 4, { postContent: '' });
    // Passed oldest first; the save puts full (day 5) before sparse (day 4).
    await notificationCache.saveAll([sparse, full]);

    const restarted = await startCaches();
    const [first, second] = restarted.notificationCache.getAll();
    expect(first).toBeInstanceOf(AppNotification);
    expect(first).toEqual(full);
    // toEqual does not compare classes, so the actor's class is checked separately.
    expect(first?.actor).toBeInstanceOf(AppUser);
    // Absent values do not return exactly as saved: an empty post text comes back as undefined,
    // and the actor's missing texts come back as "".
    expect(second).toEqual({
      ...sparse,
      postContent: undefined,
      actor: { ...sparse.actor, avatarUrl: '', coverUrl: '', bio: '' },
    });
  });

  it('fails to open over an unreadable entry, and inits again after the box is deleted', async () => {
    const { notificationCache } = caches;
    await notificationCache.saveAll([notification('1', 1)]);
    const [entry] = await mockDisk.backend.readAll(notificationCache.boxName);
    const writer = new BinaryWriter();
    // Keeps just the first 12 bytes of the stored list, so reading it runs out of data.
    writer.writeBytes(entry?.bytes.subarray(0, 12) ?? new Uint8Array(0));
    await mockDisk.backend.write(notificationCache.boxName, 'all', writer.toBytes());

    // A new store has not opened the box yet, so init must read the damaged entry from the disk.
    const store = memoryStore(mockDisk.backend);
    const cache = new NotificationCache(store);
    await expect(cache.init()).rejects.toThrow(
      /Cannot open box "notifications_cache": entry "all" is unreadable: Not enough bytes/,
    );
    // The failed init leaves the cache without a box, so it reads as empty instead of throwing.
    expect(cache.getAll()).toEqual([]);
    await store.deleteBoxFromDisk(cache.boxName);
    // Runs on the same store, where the adapters may already be registered; init checks for that
    // before registering them.
    await cache.init();
    expect(cache.getAll()).toEqual([]);
    expect(await mockDisk.backend.readAll(cache.boxName)).toEqual([]);
  });

  it('reads empty and writes nothing before init', async () => {
    const notificationCache = new NotificationCache(memoryStore(mockDisk.backend));
    const heard: number[] = [];
    notificationCache.addListener((list) => heard.push(list.length));
    await notificationCache.saveAll([notification('1', 1)]);
    await notificationCache.markAllAsRead();
    expect(notificationCache.getAll()).toEqual([]);
    // Listeners are still called for both changes, each time with the empty list that getAll gives
    // without a box.
    expect(heard).toEqual([0, 0]);
    expect(mockDisk.backend.writes).toBe(0);
  });
});
