/*
 * Drives a running test server over its HTTP API to check paged lists, the counters stored in post
 * rows and the reuse of the explore ranking. The tests share `server`, `ada` and `now` through
 * module variables, and `start` must fill the first two before a test uses them. The paging tests
 * get that from a `beforeEach`, while the others call `start` themselves, one of them with its own
 * options. The server is closed after each test, so no rows carry over.
 */
import { sql } from 'kysely';

import type { ServerOptions } from './serverOptions';
import { Client, field, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let ada: Client;
/**
 * Read once on loading and handed to the server through a closure, so the server's clock stands
 * still until a test changes this variable.
 */
let now = Date.now();

/**
 * The options are spread last, so a test can override even the clock. Signing ada up here makes
 * her the first member, which the messages sent to id 1 rely on.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  server = await startTestServer({ clock: () => now, ...options });
  ada = new Client(server.api);
  await ada.signUp('ada');
}

afterEach(() => server.close());

type Json = Record<string, unknown>;
/**
 * Only a cast: an answer that is no list passes here and fails at the `map` that follows.
 */
const list = (value: unknown): Json[] => value as Json[];

async function member(name: string): Promise<Client> {
  const client = new Client(server.api);
  await client.signUp(name);
  return client;
}

describe('lists that grow without bound are paged', () => {
  beforeEach(() => start());

  test('conversations, newest first, with their unread counts', async () => {
    for (const [i, name] of ['ben', 'cyd', 'dee', 'eko', 'fey'].entries()) {
      const other = await member(name);
      // The bound is inclusive, so the member at position i sends i + 1 messages: ben sends only
      // m0, fey sends m0 to m4. Unread count and last message therefore differ for each sender,
      // and a mix-up between conversations would show.
      for (let k = 0; k <= i; k++) {
        await other.call('POST', 'messages.php', { receiver_id: 1, content: `m${k}` });
      }
    }
    const names = (query: string) =>
      ada.call('GET', `messages.php${query}`).then((a) => list(a.json).map((c) => c.username));
    expect(await names('')).toEqual(['fey', 'eko', 'dee', 'cyd', 'ben']);
    expect(await names('?page=1&limit=2')).toEqual(['fey', 'eko']);
    // Two pages of two skip fey, eko, dee and cyd, so the third page holds the single one left.
    expect(await names('?page=3&limit=2')).toEqual(['ben']);
    const all = list((await ada.call('GET', 'messages.php')).json);
    expect(all.map((c) => [c.username, c.unread_count, c.last_message])).toEqual([
      ['fey', 5, 'm4'],
      ['eko', 4, 'm3'],
      ['dee', 3, 'm2'],
      ['cyd', 2, 'm1'],
      ['ben', 1, 'm0'],
    ]);
  });

  test("a post's comments: oldest first, page after page", async () => {
    const postId = Number(field(await ada.call('POST', 'posts.php', { content: 'p' }), 'post_id'));
    for (let i = 1; i <= 5; i++) {
      await ada.call('POST', 'comments.php', { post_id: postId, content: `c${i}` });
    }
    const texts = (query: string) =>
      ada
        .call('GET', `comments.php?post_id=${postId}${query}`)
        .then((a) => list(a.json).map((c) => c.content));
    expect(await texts('')).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    // Without a page the first one is meant, as `pageOf` does with its default of 1.
    expect(await texts('&limit=2')).toEqual(['c1', 'c2']);
    expect(await texts('&limit=2&page=2')).toEqual(['c3', 'c4']);
    expect(await texts('&limit=2&page=3')).toEqual(['c5']);
  });
});

describe('counters kept in the post row', () => {
  test('match the rows they count after likes, reposts, comments and an account deletion', async () => {
    await start();
    const ben = await member('ben');
    const cyd = await member('cyd');
    const postId = Number(field(await ada.call('POST', 'posts.php', { content: 'p' }), 'post_id'));
    for (const each of [ben, cyd]) {
      await each.call('POST', 'likes.php', { post_id: postId });
      await each.call('POST', 'reposts.php', { post_id: postId });
      await each.call('POST', 'comments.php', { post_id: postId, content: 'c' });
    }
    // A second like from the same member takes the first one back, so ben's like is gone before
    // cyd's account is.
    await ben.call('POST', 'likes.php', { post_id: postId });
    // Deleting cyd must take cyd's like, repost and comment out of the counters too. What remains
    // is ben's repost and comment, hence 0, 1 and 1 below.
    await cyd.call('POST', 'users.php?action=delete_account', {
      email: 'cyd@example.test',
      password: 'secret1',
    });
    expect((await ada.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      likes_count: 0,
      reposts_count: 1,
      comments_count: 1,
    });
    // Compares the stored counters with a fresh count of the rows, since an answer with the right
    // numbers would not show whether the rows agree. The comparison comes back as true from
    // PostgreSQL and as 1 from SQLite, hence the union type and the `Boolean` below.
    const counted = await sql<{ ok: boolean | number }>`
      SELECT likes_count = (SELECT COUNT(*) FROM likes WHERE post_id = p.id)
        AND reposts_count = (SELECT COUNT(*) FROM reposts WHERE post_id = p.id)
        AND comments_count = (SELECT COUNT(*) FROM comments WHERE post_id = p.id) AS ok
      FROM posts p WHERE id = ${postId}`.execute(server.database.kysely);
    expect(counted.rows.map((row) => Boolean(row.ok))).toEqual([true]);
  });
});

describe('the explore ranking', () => {
  test('is reused for a few seconds while counts and flags stay current', async () => {
    await start({ exploreCacheMs: 5000 });
    const ben = await member('ben');
    const first = Number(field(await ada.call('POST', 'posts.php', { content: 'a' }), 'post_id'));
    const second = Number(field(await ada.call('POST', 'posts.php', { content: 'b' }), 'post_id'));
    await ben.call('POST', 'likes.php', { post_id: first });
    // Asked as ben, so `is_liked` below speaks of ben's own like.
    const popular = async () => list(field(await ben.call('GET', 'explore.php'), 'popular_posts'));
    expect((await popular()).map((p) => p.id)).toEqual([first, second]);
    // Takes ben's like back, and the comment on the next line gives the second post the lead. From
    // here on a newly computed ranking would differ from the kept one.
    await ben.call('POST', 'likes.php', { post_id: first });
    await ben.call('POST', 'comments.php', { post_id: second, content: 'c' });
    const cached = await popular();
    // The old order stands, yet the first post already shows no like and no mark of ben's. Only
    // the order may be reused; counts and flags have to be read for each request.
    expect(cached.map((p) => [p.id, p.likes_count, p.is_liked])).toEqual([
      [first, 0, 0],
      [second, 0, 0],
    ]);
    // Moves the server's clock by exactly the cache time, so a ranking that is 5000 ms old must
    // already count as expired.
    now += 5000;
    expect((await popular()).map((p) => p.id)).toEqual([second, first]);
  });
});
