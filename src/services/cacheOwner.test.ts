/*
 * Runs three ownership scenarios against both the notification cache and the user cache, each
 * started over a `MemoryBackend`. A `Case` hides how a cache saves and lists, so the scenarios
 * just claim, save, release and look at what is shown. Starting the caches again over the same
 * backend plays the part of a restart, which tells data emptied on disk from data only hidden in
 * memory.
 */
import { AppNotification, NotificationType } from '../models/notification';
import { AppUser } from '../models/user';
import { MemoryBackend } from '../store/memoryBackend';
import { startMemoryCaches } from '../testing/memoryStore';
import { OWNER_KEY } from './cacheOwner';

type Caches = Awaited<ReturnType<typeof startMemoryCaches>>;

const member = (id: string) =>
  new AppUser({
    ...AppUser.partial({ id, username: `m${id}`, fullName: `M ${id}` }),
    joinedAt: new Date(2024, 5, 1),
  });
const notification = (id: string) =>
  new AppNotification({
    id,
    type: NotificationType.follow,
    actor: member('5'),
    actorIsVerified: '0',
    content: 'M 5 started following you',
    createdAt: new Date(2025, 1, 3, 8, 0),
    isRead: false,
  });

/** One cache seen through what it holds: save an item, and list what it shows. */
interface Case {
  readonly box: string;
  /**
   * The key under which the box holds the saved item "7"; besides the owner entry it is the only
   * key the second scenario accepts.
   */
  readonly key: string;
  cache(caches: Caches): Caches['notifications'] | Caches['users'];
  save(caches: Caches, id: string): Promise<void>;
  shown(caches: Caches): string[];
}

const cases: [string, Case][] = [
  [
    'notification cache',
    {
      box: 'notifications_cache',
      key: 'all',
      cache: (caches) => caches.notifications,
      save: (caches, id) => caches.notifications.saveAll([notification(id)]),
      shown: (caches) => caches.notifications.getAll().map(({ id }) => id),
    },
  ],
  [
    'user cache',
    {
      box: 'users_cache',
      key: '7',
      cache: (caches) => caches.users,
      save: async (caches, id) => {
        caches.users.saveUser(member(id));
        // The result of `saveUser` is not awaited, so the flush makes sure the entry is written
        // before a test reads the backend or starts new caches over it.
        await (await caches.store.openBox('users_cache')).flush();
      },
      // Asks for user "7" alone, so a saved "8" would not show here, while the notification case
      // lists each id it holds.
      shown: (caches) => (caches.users.hasUser('7') ? ['7'] : []),
    },
  ],
];

describe.each(cases)('the %s', (_name, subject) => {
  let backend: MemoryBackend;

  beforeEach(() => {
    backend = new MemoryBackend();
  });

  it('shows nothing after a logout, and the same member finds the data again', async () => {
    const caches = await startMemoryCaches(backend);
    const cache = subject.cache(caches);
    await cache.claimFor('1');
    await subject.save(caches, '7');
    cache.release();
    expect(subject.shown(caches)).toEqual([]);
    // This write comes after the release and must be lost: were it kept, the notification cache
    // would show "8" after the next claim.
    await subject.save(caches, '8');
    await cache.claimFor('1');
    expect(subject.shown(caches)).toEqual(['7']);
  });

  it('empties itself for another member, on disk too, keeping its record layout', async () => {
    // A separate disk, written without a claim, gives the reference bytes: the entry must be the
    // same with or without an owner, since the owner sits under a key of its own.
    const unownedDisk = new MemoryBackend();
    await subject.save(await startMemoryCaches(unownedDisk), '7');
    const caches = await startMemoryCaches(backend);
    const cache = subject.cache(caches);
    await cache.claimFor('1');
    await subject.save(caches, '7');
    const entry = async (disk: MemoryBackend, key: string) =>
      (await disk.readAll(subject.box)).find((stored) => stored.key === key)?.bytes;
    expect(await entry(backend, subject.key)).toEqual(await entry(unownedDisk, subject.key));
    expect((await backend.readAll(subject.box)).map(({ key }) => key).sort()).toEqual(
      [OWNER_KEY, subject.key].sort(),
    );

    cache.release();
    await cache.claimFor('2');
    expect(subject.shown(caches)).toEqual([]);
    // New caches read before any claim show that the entry is gone from disk, not just from the
    // memory of the first ones.
    const restarted = await startMemoryCaches(backend);
    expect(subject.shown(restarted)).toEqual([]);
    await subject.cache(restarted).claimFor('1');
    expect(subject.shown(restarted)).toEqual([]);
  });

  it("counts data stored before it knew its owner as nobody's", async () => {
    // Saved without a claim, so the box has no owner entry, and the claim below must not take the
    // data as its member's.
    await subject.save(await startMemoryCaches(backend), '7');
    const caches = await startMemoryCaches(backend);
    await subject.cache(caches).claimFor('1');
    expect(subject.shown(caches)).toEqual([]);
  });
});
