/*
 * Tests deletion and search of posts through the HTTP API, with two members, ada and ben, signed
 * up on a new server before each test. The deletion tests build a post or comment with a real
 * uploaded picture, delete it, and then look for traces in each place that showed it: lists,
 * counters, notifications and image URLs. The search tests post or insert near-miss texts, so that
 * a wrongly handled wildcard or capital shows up as an extra or a missing result.
 */
import sharp from 'sharp';

import { Client, field, startTestServer, type TestServer } from '../../testServer';
import { insertUser } from '../users/repository';

let server: TestServer;
let ada: Client;
let ben: Client;
let ids: { ada: number; ben: number };

beforeEach(async () => {
  server = await startTestServer();
  ada = new Client(server.api);
  ben = new Client(server.api);
  // signUp gives the new member's id, which the profile request needs later.
  ids = {
    ada: await ada.signUp('ada', 'Ada Ito'),
    ben: await ben.signUp('ben', 'Ben Lindgren-Mwangi'),
  };
});

afterEach(() => server.close());

type Json = Record<string, unknown>;
/**
 * A cast without a check: an error object passes through here and fails at the assertion or call
 * that uses it.
 */
const list = (value: unknown): Json[] => value as Json[];

/**
 * sharp encodes a genuine 2 by 2 PNG, so the upload holds decodable image data and not just a
 * matching file name.
 */
const picture = () =>
  sharp({ create: { width: 2, height: 2, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();

/**
 * Posts the fields and one picture as a multipart form. The 201 check stops a test at the failed
 * upload instead of at a later, less clear assertion.
 */
async function withPicture(client: Client, script: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('images[]', new Blob([await picture()], { type: 'image/png' }), 'p.png');
  const answer = await client.upload(script, form);
  expect(answer.status).toBe(201);
  return answer;
}

describe('deleting', () => {
  test('a post takes its images, comments, marks, tags and notifications with it', async () => {
    const posted = await withPicture(ada, 'posts.php', { content: 'gone soon #ferry @ben' });
    const postId = Number(field(posted, 'post_id'));
    // A post lists its images as plain URLs, a comment as objects with image_url, hence the two
    // ways of reading them.
    const postImage = String(((field(posted, 'post') as Json).images as string[])[0]);
    const commented = await withPicture(ben, 'comments.php', {
      post_id: String(postId),
      content: 'nice',
    });
    const commentImage = String(
      ((field(commented, 'comment') as Json).images as Json[])[0]?.image_url,
    );
    await ben.call('POST', 'likes.php', { post_id: postId });
    await ben.call('POST', 'reposts.php', { post_id: postId });
    // Shares #ferry with the post to be deleted, so the checks below can tell removing one post's
    // tag from removing the tag everywhere.
    const kept = Number(
      field(await ada.call('POST', 'posts.php', { content: 'kept #ferry' }), 'post_id'),
    );
    // Ben's comment, like and repost make three. The mention of ben is in his own list, not in
    // this one.
    expect(list((await ada.call('GET', 'notifications.php')).json)).toHaveLength(3);

    expect((await ada.call('DELETE', `posts.php?post_id=${postId}`)).json).toEqual({
      success: true,
      message: 'Post deleted',
    });

    expect((await ben.call('GET', `posts.php?post_id=${postId}`)).status).toBe(404);
    expect((await ben.call('GET', `comments.php?post_id=${postId}`)).status).toBe(404);
    // Fetching the URLs shows that the stored files are gone too, which checks on rows alone would
    // miss.
    expect((await fetch(postImage)).status).toBe(404);
    expect((await fetch(commentImage)).status).toBe(404);
    expect(list((await ada.call('GET', 'notifications.php')).json)).toEqual([]);
    // Ben's one notification was the mention in the deleted post.
    expect(list((await ben.call('GET', 'notifications.php')).json)).toEqual([]);
    const found = list((await ben.call('GET', 'search.php?hashtag=ferry')).json);
    expect(found.map((post) => post.id)).toEqual([kept]);
    const profile = (await ben.call('GET', `users.php?user_id=${ids.ben}`)).json as Json;
    expect([profile.likes, profile.reposts]).toEqual([[], []]);
    const trending = list(field(await ben.call('GET', 'explore.php'), 'trending_hashtags'));
    // The tag stood in two posts, so its count falls from 2 to 1.
    expect(trending).toEqual([{ tag: 'ferry', usage_count: 1 }]);
  });

  test("a comment takes its images and its notification, and leaves the post's count right", async () => {
    const postId = Number(field(await ada.call('POST', 'posts.php', { content: 'p' }), 'post_id'));
    const commented = await withPicture(ben, 'comments.php', {
      post_id: String(postId),
      content: 'short-lived',
    });
    // A second comment that must survive: it shows that the deletion takes one comment and one
    // notification, and that the counter goes from 2 to 1 rather than to 0.
    await ben.call('POST', 'comments.php', { post_id: postId, content: 'stays' });
    const comment = field(commented, 'comment') as Json;
    const image = String((comment.images as Json[])[0]?.image_url);

    const removed = await ben.call('DELETE', `comments.php?comment_id=${String(comment.id)}`);
    expect(removed.json).toEqual({ success: true, message: 'Comment deleted' });

    expect((await fetch(image)).status).toBe(404);
    const left = list((await ada.call('GET', `comments.php?post_id=${postId}`)).json);
    expect(left.map((c) => c.content)).toEqual(['stays']);
    const notes = list((await ada.call('GET', 'notifications.php')).json);
    expect(notes.map((n) => n.comment_content)).toEqual(['stays']);
    expect(field(await ada.call('GET', `posts.php?post_id=${postId}`), 'comments_count')).toBe(1);
  });
});

describe('search', () => {
  // Each wildcard case has a decoy. Read as a pattern, "50%" would also match "Fifty 500 Off", and
  // "a_b" would also match "kaxbo". "sana two", with its space, can match the full name but not
  // the username.
  test.each([
    ['capitals in the query', 'SANA', ['sana_one', 'sanatwo']],
    ['capitals in the names', 'sana two', ['sanatwo']],
    ['a "%" matched as itself', '50%', ['fifty']],
    ['a "_" matched as itself', 'a_b', ['ka_bo']],
  ])('of members ignores case and matches wildcards literally: %s', async (_case, text, names) => {
    // Members who never log in need no password.
    for (const [username, full_name] of [
      ['sana_one', 'Someone'],
      ['sanatwo', 'Sana Two'],
      ['fifty', 'Fifty 50% Off'],
      ['fiftyish', 'Fifty 500 Off'],
      ['ka_bo', 'Kabo'],
      ['kaxbo', 'Kaxbo'],
    ] as const) {
      await insertUser(server.database.kysely, {
        username,
        full_name,
        email: `${username}@example.test`,
        password_hash: '!',
        batch: '',
        state_code: '',
        created_at: '2026-01-01 10:00:00',
      });
    }
    const found = list(
      (await ada.call('GET', `search.php?type=users&q=${encodeURIComponent(text)}`)).json,
    );
    // The comparison includes order, so sana_one must come before sanatwo.
    expect(found.map((user) => user.username)).toEqual(names);
  });

  // Expected results are newest first: "market day" was posted after "Harbour Day" and so precedes
  // it. The decoys are "500 off" for the "%" and "aXb test" for the "_".
  test.each([
    ['a word in other capitals', 'harBOUR', ['HARBOUR at dusk', 'Harbour Day']],
    ['two letters', 'ay', ['market day', 'Harbour Day']],
    ['a "%" matched as itself', '50%', ['50% off']],
    ['a "_" matched as itself', 'a_b', ['a_b test']],
  ])('of posts ignores case and matches wildcards literally: %s', async (_case, text, found) => {
    for (const content of [
      'Harbour Day',
      'market day',
      '500 off',
      '50% off',
      'aXb test',
      'a_b test',
    ]) {
      // Awaiting each request keeps the posts' order the same as the list's, which the expected
      // order relies on.
      await ada.call('POST', 'posts.php', { content });
    }
    // Posted last and by another member, so it heads the "harBOUR" result and shows that the
    // search spans authors.
    await ben.call('POST', 'posts.php', { content: 'HARBOUR at dusk' });
    const answer = await ben.call('GET', `search.php?type=posts&q=${encodeURIComponent(text)}`);
    expect(list(answer.json).map((post) => post.content)).toEqual(found);
  });

  test('of posts follows edits and deletions', async () => {
    const edited = Number(
      field(await ada.call('POST', 'posts.php', { content: 'old words' }), 'post_id'),
    );
    const removed = Number(
      field(await ada.call('POST', 'posts.php', { content: 'gone words' }), 'post_id'),
    );
    await ada.call('PUT', `posts.php?post_id=${edited}`, { content: 'new text' });
    await ada.call('DELETE', `posts.php?post_id=${removed}`);
    const search = async (text: string) =>
      list((await ben.call('GET', `search.php?type=posts&q=${text}`)).json).map((p) => p.id);
    // "words" stood in both posts and must be gone from each, once by edit and once by deletion.
    // Finding "new text" shows that the edited post is still searchable, so the empty list is not
    // just a search that finds nothing.
    expect([await search('words'), await search('new text')]).toEqual([[], [edited]]);
  });
});
