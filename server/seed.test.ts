/*
 * Starts a server with demo data and reads it through the API as one of the demo members, then
 * starts a second server on the same storage to show that seeding happens once. Both tests share
 * the seeded server, and neither adds posts, so the count of 60 holds in either order.
 */
import { buildServer } from './app';
import { DEMO_PASSWORD } from './seed';
import { Client, startTestServer, type TestServer } from './testServer';

type Json = Record<string, unknown>;

describe('the demo network', () => {
  let server: TestServer;
  // Seeding draws and stores many pictures and rows, so it runs once for the whole group and gets
  // 90 seconds.
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
  }, 90_000);
  afterAll(() => server.close());

  test('a demo member logs in and finds feeds, explore, conversations and notifications', async () => {
    const ada = new Client(server.api);
    const login = await ada.call('POST', 'auth.php/login', {
      email: 'ada@pellora.test',
      password: DEMO_PASSWORD,
    });
    ada.token = String((login.json as Json).token);

    const following = (await ada.call('GET', 'posts.php?feed_type=following&page=1&limit=20'))
      .json as Json;
    expect(following.posts).toHaveLength(20);
    const verified = (await ada.call('GET', 'posts.php?feed_type=verified&page=1&limit=20'))
      .json as Json;
    const authors = (verified.posts as Json[]).map((p) => (p.user as Json).is_verified);
    // Needed because `every` is true for an empty list. The flag is compared with the number 1
    // here, while member search answers with a boolean.
    expect(authors.length).toBeGreaterThan(0);
    expect(authors.every((v) => v === 1)).toBe(true);

    const explore = (await ada.call('GET', 'explore.php')).json as Json;
    const trending = explore.trending_hashtags as Json[];
    expect(trending.length).toBeGreaterThanOrEqual(5);
    expect(trending[0]?.usage_count as number).toBeGreaterThan(1);

    const images = (explore.popular_posts as Json[]).flatMap((p) => p.images as string[]);
    expect(images.length).toBeGreaterThan(0);
    const picture = await fetch(images[0] as string);
    expect(picture.headers.get('content-type')).toBe('image/png');

    const chats = (await ada.call('GET', 'messages.php')).json as Json[];
    // Three members write to this one in the seed, and two of them leave unread messages.
    expect(chats.length).toBeGreaterThanOrEqual(3);
    expect(chats.some((c) => (c.unread_count as number) > 0)).toBe(true);
    const notifications = (await ada.call('GET', 'notifications.php')).json as Json[];
    expect(notifications.some((n) => n.is_read === 0)).toBe(true);
    expect(
      notifications.filter((n) => n.post_id !== null).every((n) => typeof n.post_data === 'object'),
    ).toBe(true);
  });

  test('a second start on the same data folder adds nothing', async () => {
    const before = await countPosts(server);
    expect(before).toBe(60);
    // Runs the whole start, seeding included, beside the first server, which stays open for the
    // count afterwards.
    const again = await buildServer({ ...server.storage, seed: true, log: () => undefined });
    await again.close();
    expect(await countPosts(server)).toBe(before);
  });
});

/**
 * An aggregate without grouping yields exactly one row, even for an empty table, so the OrThrow is
 * not reached for lack of posts. The type argument converts nothing; toBe(60) needs the driver to
 * deliver a number.
 */
async function countPosts(server: TestServer): Promise<number> {
  const { n } = await server.database.kysely
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return n;
}
