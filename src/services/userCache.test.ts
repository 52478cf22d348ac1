/*
 * Tests UserCache over an in-memory disk that is replaced before each test. Calling startCaches
 * twice on one disk plays a restart, so the second cache shows what was stored. Since saveUser
 * does not wait for its write, tests flush the box before looking at the disk or restarting.
 */
import { AppUser } from '../models/user';
import { MemoryBackend } from '../store/memoryBackend';
import { memoryStore, startMemoryCaches } from '../testing/memoryStore';
import { UserCache } from './userCache';

const mockDisk = { backend: new MemoryBackend() };

beforeEach(() => {
  mockDisk.backend = new MemoryBackend();
});

/** The caches as start-up leaves them, over the test's disk. */
async function startCaches() {
  const { store, users } = await startMemoryCaches(mockDisk.backend);
  return { userCache: users, appBoxStore: store };
}

/**
 * Leaves the image addresses undefined, and the bio too unless given, to show how absent texts
 * return. The negative count and the milliseconds in the date must survive storage unchanged.
 */
function member(id: string, fields: { fullName?: string; bio?: string } = {}) {
  return new AppUser({
    id,
    username: `user${id}`,
    fullName: fields.fullName ?? '',
    avatarUrl: undefined,
    coverUrl: undefined,
    batch: '2024B',
    stateCode: 'RV-24-0042',
    bio: fields.bio,
    followers: 3,
    following: -1,
    postsCount: 12,
    isVerified: true,
    acceptsMessages: false,
    joinedAt: new Date(2024, 2, 1, 14, 5, 0, 123),
    interests: ['music', 'tech'],
  });
}

describe('userCache', () => {
  it('gives nothing and writes nothing before init', async () => {
    const userCache = new UserCache(memoryStore(mockDisk.backend));
    // There is no box yet, so the optional chain skips the write and its error handler, and the
    // call does not throw.
    userCache.saveUser(AppUser.partial({ id: '1', username: 'a', fullName: 'A' }));
    expect(userCache.hasUser('1')).toBe(false);
    expect(userCache.getUser('1')).toBeUndefined();
    expect(await mockDisk.backend.readAll('users_cache')).toEqual([]);
  });

  it('keeps the later of two saves of a member, across a restart, with absent texts as ""', async () => {
    const { userCache, appBoxStore } = await startCaches();
    expect(userCache.hasUser('7')).toBe(false);
    userCache.saveUser(member('7', { fullName: 'First' }));
    const later = member('7', { fullName: 'Later' });
    userCache.saveUser(later);
    expect(userCache.hasUser('7')).toBe(true);
    // toBe asks for the very same object: before a restart the cache returns the instance that was
    // saved.
    expect(userCache.getUser('7')).toBe(later);
    // Waits for the writes that saveUser started; without this the disk could be read too early.
    await (await appBoxStore.openBox('users_cache')).flush();

    const stored = await mockDisk.backend.readAll('users_cache');
    // Both saves used the key "7", so the later one replaced the earlier and a single entry is
    // left.
    expect(stored.map(({ key, bytes }) => [key, bytes[0]])).toEqual([['7', 32 + 10]]);

    const restarted = await startCaches();
    const back = restarted.userCache.getUser('7');
    expect(back).toBeInstanceOf(AppUser);
    // The names, counts, flags, date and interests come back equal; the undefined texts come back
    // as "".
    expect(back).toEqual({
      ...member('7', { fullName: 'Later' }),
      avatarUrl: '',
      coverUrl: '',
      bio: '',
    });
    expect(back?.hasAvatar).toBe(false);
  });

  it('drops an unreadable record at start-up, logging box and key, and keeps the others', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = await startCaches();
    first.userCache.saveUser(member('7', { fullName: 'Kept' }));
    await (await first.appBoxStore.openBox('users_cache')).flush();
    // Begins with the same byte as the stored record in the test above but ends after two bytes,
    // so it cannot be read as a member.
    await mockDisk.backend.write('users_cache', '8', Uint8Array.of(32 + 10, 4));

    // Start-up must succeed here. This cache opens its box with dropUnreadable, whereas the
    // notification cache refuses to open over a damaged entry.
    const restarted = await startCaches();
    expect(restarted.userCache.getUser('7')?.fullName).toBe('Kept');
    expect(restarted.userCache.hasUser('8')).toBe(false);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Dropping the unreadable entry "8" of box "users_cache": /),
    );
    // Puts console.log back here, as this file has no afterEach that would do it.
    logged.mockRestore();
  });
});
