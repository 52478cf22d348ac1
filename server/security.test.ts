/*
 * Drives a running server over HTTP and checks how it refuses requests: bad tokens, other members'
 * content, hostile search texts, ids and paths, bad uploads and malformed bodies. Before each test
 * a fresh server gets two members, and the first of them writes one post with one comment; their
 * ids are kept in the variables shared by the tests. Many tests also read the post, the upload
 * folder or the server's log afterwards, because a refusal must leave no trace there.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Client, field, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let owner: Client;
let other: Client;
let postId: number;
let commentId: number;

// The order matters: a member needs the token from signing up before posting, and the comment
// needs the post's id. Both rows belong to `owner`, which leaves `other` as a signed-in member
// without rights to them.
beforeEach(async () => {
  server = await startTestServer();
  owner = new Client(server.api);
  other = new Client(server.api);
  await owner.signUp('owner');
  await other.signUp('other');
  postId = Number(
    field(await owner.call('POST', 'posts.php', { content: 'original #safe' }), 'post_id'),
  );
  commentId = Number(
    field(
      await owner.call('POST', 'comments.php', { post_id: postId, content: 'mine' }),
      'comment_id',
    ),
  );
});

afterEach(() => server.close());

type Json = Record<string, unknown>;

describe('login tokens', () => {
  test.each([
    ['no token', ''],
    ['a forged token', 'x'.repeat(43)],
    ['a token with a scheme word', 'Bearer forged'],
    ['an overlong token', 'a'.repeat(5000)],
  ])('%s is refused with 401 on every protected script', async (_case, token) => {
    const client = new Client(server.api);
    // Set by hand, without a sign-up, so the request carries exactly the text of the case.
    client.token = token;
    for (const script of [
      'users.php?action=current',
      'posts.php?feed_type=following',
      'messages.php',
      'notifications.php',
    ]) {
      const answer = await client.call('GET', script);
      expect(answer.status).toBe(401);
      // The same status and body are expected in all four cases, so the reply does not tell a
      // forged token from an absent one.
      expect(answer.json).toEqual({ success: false, error: 'Authentication required' });
    }
  });

  test('tokens and passwords are stored only as hashes', async () => {
    const q = server.database.kysely;
    // Whole rows are turned into one text, so the search covers every column of both tables,
    // including columns added later.
    const rows = JSON.stringify([
      await q.selectFrom('users').selectAll().execute(),
      await q.selectFrom('sessions').selectAll().execute(),
    ]);
    expect(rows.includes(owner.token)).toBe(false);
    // The password that signUp uses: the login test below gets 200 with it.
    expect(rows.includes('secret1')).toBe(false);
    if (server.database.engine === 'sqlite') {
      // Nor anywhere in the embedded database's files, deleted rows included.
      const db = fs.readFileSync(path.join(server.dataDir, 'pellora.sqlite'));
      // SQLite in write-ahead mode keeps recent changes in this second file until a checkpoint
      // copies them into the main one. It may not exist, and then an empty buffer takes its place.
      const wal = path.join(server.dataDir, 'pellora.sqlite-wal');
      const bytes = Buffer.concat([
        db,
        fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0),
      ]);
      expect(bytes.includes(Buffer.from(owner.token))).toBe(false);
      expect(bytes.includes(Buffer.from('secret1'))).toBe(false);
    }
  });

  test('failed logins are rate limited per address; successful ones do not count', async () => {
    // A server of its own, with limits low enough to reach in a few calls. The `finally` closes it
    // even when an expectation fails, since afterEach only closes the shared one.
    const limited = await startTestServer({
      rateLimits: { login: [3, 60_000], register: [5, 60_000] },
    });
    try {
      const client = new Client(limited.api);
      await client.signUp('member');
      const attempt = async (password: string) =>
        client.call('POST', 'auth.php/login', { email: 'member@example.test', password });
      const statuses: number[] = [];
      // Four good logins exceed the limit of 3, so a counter that included them would already
      // refuse the fourth. The three wrong ones then use up the limit, and the next attempt gets
      // 429 although its password is right.
      for (const password of [
        'secret1',
        'secret1',
        'secret1',
        'secret1',
        'wrong1',
        'wrong1',
        'wrong1',
      ]) {
        statuses.push((await attempt(password)).status);
      }
      statuses.push((await attempt('secret1')).status);
      expect(statuses).toEqual([200, 200, 200, 200, 401, 401, 401, 429]);
      const refused = await attempt('secret1');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.json).toEqual({
        success: false,
        error: 'Too many attempts, please try again later',
      });

      // Registration counts differently from login: attempts that end in 409 use up the window
      // too. The username is taken, so 1 sign-up and 4 conflicts make 5, and the next call gets
      // 429.
      const signups: number[] = [];
      for (let i = 0; i < 5; i++) {
        const answer = await client.call('POST', 'auth.php/register', {
          full_name: 'X',
          username: 'member',
          email: 'm@example.test',
          password: 'secret1',
        });
        signups.push(answer.status);
      }
      // One sign-up happened above: the fifth attempt in the window is refused.
      expect(signups).toEqual([409, 409, 409, 409, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('owners alone change their content', () => {
  // The scripts are functions because this table is built while the tests are being collected,
  // before beforeEach has run. A plain template string would hold "undefined" instead of the
  // post's id.
  test.each([
    ['edit the post', 'PUT', () => `posts.php?post_id=${postId}`, { content: 'hacked' }],
    ['delete the post', 'DELETE', () => `posts.php?post_id=${postId}`, undefined],
    ['delete the comment', 'DELETE', () => `comments.php?comment_id=${commentId}`, undefined],
  ])('another member cannot %s', async (_case, method, script, body) => {
    const answer = await other.call(method, script(), body);
    // 403 and not 401, because `other` is signed in and merely lacks the right.
    expect(answer.status).toBe(403);
    expect(field(answer, 'success')).toBe(false);
    // Reads the post back as its owner: the old text and a comment count of 1 show that neither
    // the edit nor a deletion happened before the refusal.
    const post = (await owner.call('GET', `posts.php?post_id=${postId}`)).json as Json;
    expect(post).toMatchObject({ content: 'original #safe', comments_count: 1 });
  });

  test('the owner can edit, and the hashtags follow the new text', async () => {
    const answer = await owner.call('PUT', `posts.php?post_id=${postId}`, {
      content: 'edited #fresh',
    });
    expect(field(answer, 'success')).toBe(true);
    // toMatchObject compares arrays in full, so this also fails if the old tag "safe" is still
    // listed next to "fresh".
    expect((await owner.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      content: 'edited #fresh',
      hashtags: ['fresh'],
    });
  });
});

describe('injection and traversal', () => {
  // "%" and "_" are wildcards in SQL LIKE. Unescaped, "%" would match the post from beforeEach and
  // both members, so an empty result proves that the text was taken literally; none of these texts
  // occurs in the stored data.
  test.each(["' OR 1=1 --", '%', '_', "x'); DROP TABLE posts; --"])(
    'search text %p is matched literally',
    async (text) => {
      const q = encodeURIComponent(text);
      expect((await other.call('GET', `search.php?q=${q}&type=posts`)).json).toEqual([]);
      expect((await other.call('GET', `search.php?q=${q}&type=users`)).json).toEqual([]);
      expect((await other.call('GET', `search.php?hashtag=${q}&page=1&limit=20`)).json).toEqual([]);
      expect((await other.call('GET', `posts.php?post_id=${postId}`)).status).toBe(200);
    },
  );

  // Each id would slip through a loose conversion: parseInt reads "1 OR 1=1" as 1, Number reads
  // "0x10" as 16, and the last one is beyond the integers a JavaScript number holds exactly.
  test.each(['1 OR 1=1', '1;DROP TABLE posts', '-1', '1.5', '0x10', '99999999999999999999'])(
    'id %p is refused without touching other rows',
    async (id) => {
      const q = encodeURIComponent(id);
      for (const [method, script] of [
        ['GET', `posts.php?post_id=${q}`],
        ['DELETE', `posts.php?post_id=${q}`],
        ['GET', `users.php?user_id=${q}`],
        ['GET', `messages.php?user_id=${q}`],
      ] as const) {
        // Called as the owner, so that a wrongly accepted id could not be stopped by the ownership
        // check instead of by the validation.
        const answer = await owner.call(method, script);
        expect(answer.status).toBe(400);
        expect(field(answer, 'success')).toBe(false);
      }
      expect((await owner.call('GET', `posts.php?post_id=${postId}`)).status).toBe(200);
    },
  );

  // "%2f", "%5c" and "%2e" stand for slash, backslash and dot. They reach the server still
  // encoded, whereas fetch itself resolves the plain "../" and asks for /pellora.sqlite. The last
  // name contains no traversal; it simply has no file behind it.
  test.each([
    '/uploads/..%2fpellora.sqlite',
    '/uploads/%2e%2e%2f%2e%2e%2fpackage.json',
    '/uploads/../pellora.sqlite',
    '/uploads/..%5cpellora.sqlite',
    '/uploads/00000000000000000000000000000000.png',
  ])('file URL %s serves nothing', async (url) => {
    const response = await fetch(server.origin + url);
    expect(response.status).toBe(404);
    // An SQLite file starts with the words "SQLite format 3", so this text in the answer would
    // mean that the database was served.
    expect(await response.text()).not.toContain('SQLite');
  });
});

describe('uploads', () => {
  // Builds a post form with one file whose name and type are whatever the test claims, independent
  // of its bytes. Inside this function `field` is the form field's name and hides the imported
  // helper.
  const formWith = (bytes: Buffer, name: string, type: string, field = 'images[]') => {
    const form = new FormData();
    form.append('content', 'with file');
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
    return form;
  };

  // The first two cases claim an accepted image name and type, so only a look at the bytes can
  // refuse them.
  test.each([
    [
      'a script named as an image',
      Buffer.from('<script>alert(1)</script>'),
      'evil.png',
      'image/png',
    ],
    ['an empty file', Buffer.alloc(0), 'empty.jpg', 'image/jpeg'],
    ['a PDF', Buffer.from('%PDF-1.4 ...'), 'doc.pdf', 'application/pdf'],
  ])('%s is refused and nothing is stored', async (_case, bytes, name, type) => {
    const answer = await other.upload('posts.php', formWith(bytes, name, type));
    expect(answer.status).toBe(400);
    expect(field(answer, 'success')).toBe(false);
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
    // The form also carried a valid text, so the feed is checked for a post that was saved without
    // its file.
    const feed = (await other.call('GET', 'posts.php?feed_type=following')).json as {
      posts: unknown[];
    };
    expect(feed.posts).toEqual([]);
  });

  test('a file over the size limit is refused with 413', async () => {
    // Starts with the PNG signature, so that the size is the reason for the refusal and not the
    // kind: 8 + 9 × 1024 × 1024 = 9,437,192 bytes.
    const big = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(9 * 1024 * 1024),
    ]);
    const answer = await other.upload('posts.php', formWith(big, 'big.png', 'image/png'));
    expect(answer.status).toBe(413);
    expect(field(answer, 'success')).toBe(false);
  });

  test('an avatar is stored under a generated name whatever the client calls it', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    const answer = await other.upload(
      'users.php?action=upload_avatar',
      formWith(png, '../../evil.php', 'text/html', 'avatar'),
    );
    expect(field(answer, 'success')).toBe(true);
    // Nothing of the client's name or type remains: the name is 32 hex digits, and ".png" follows
    // from the bytes, since the client said ".php" and "text/html".
    expect(String(field(answer, 'avatar_url'))).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    const response = await fetch(String(field(answer, 'avatar_url')));
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('bad input', () => {
  // Bodies given as strings are sent to test the parser, objects to test the fields. An id of the
  // wrong kind is a 400, while a well-formed id without a row, such as 424242, is a 404. Length
  // has two limits: 1001 characters break the question's own rule with 400, and 2 MiB breaks the
  // body limit with 413.
  test.each([
    ['malformed JSON', 'POST', 'likes.php', '{"post_id": ', 400],
    ['a JSON array', 'POST', 'likes.php', '[1]', 400],
    ['a missing field', 'POST', 'likes.php', {}, 400],
    ['an id of the wrong kind', 'POST', 'likes.php', { post_id: { $gt: 0 } }, 400],
    ['an unknown post', 'POST', 'likes.php', { post_id: 424242 }, 404],
    ['a text that is not a text', 'POST', 'messages.php', { receiver_id: 1, content: 42 }, 400],
    ['an unknown receiver', 'POST', 'messages.php', { receiver_id: 424242, content: 'hi' }, 404],
    ['an unknown member to check', 'GET', 'follow.php?action=check&user_id=424242', undefined, 404],
    [
      'an unknown member to mark read',
      'PUT',
      'messages.php?action=mark_read&user_id=424242',
      undefined,
      404,
    ],
    [
      'a flag of the wrong kind',
      'PUT',
      'users.php?action=message_settings',
      { accepts_messages: 'maybe' },
      400,
    ],
    ['an unknown action', 'GET', 'users.php?action=everything', undefined, 400],
    ['an unknown feed', 'GET', 'posts.php?feed_type=secret', undefined, 400],
    [
      'an oversized body',
      'POST',
      'ai_assistant.php',
      { question: 'x'.repeat(2 * 1024 * 1024) },
      413,
    ],
    ['an overlong question', 'POST', 'ai_assistant.php', { question: 'x'.repeat(1001) }, 400],
  ])(
    '%s: %s %s answers success false and an error text',
    async (_case, method, script, body, status) => {
      const answer = await owner.call(method, script, body);
      expect(answer.status).toBe(status);
      expect(field(answer, 'success')).toBe(false);
      expect(typeof field(answer, 'error')).toBe('string');
      // Matches a stack trace line such as "at x.ts:12", which must not reach the client.
      expect(answer.text).not.toMatch(/at .*\.ts:\d+/);
    },
  );

  // The first two bodies name no boundary, so they cannot be split into parts. The third opens a
  // file part and ends without the closing "--x--".
  test.each([
    ['without a boundary', 'posts.php', 'multipart/form-data', 'content=hi'],
    ['without a boundary', 'comments.php', 'multipart/form-data', 'post_id=1'],
    [
      'with a file part cut off',
      'users.php?action=upload_cover',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="cover"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])(
    'a multipart body %s to %s is a 400, not a server error',
    async (_case, script, type, body) => {
      const answer = await owner.call('POST', script, body, { 'Content-Type': type });
      expect(answer.status).toBe(400);
      expect(field(answer, 'success')).toBe(false);
      expect(field(answer, 'error')).toBe('Malformed multipart body');
      // An empty log shows that the broken body was handled as the client's mistake and not
      // reported as a failure of the server.
      expect(server.logs).toEqual([]);
      expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
    },
  );

  test('an unsupported content type is refused as a client error', async () => {
    const answer = await owner.call('POST', 'likes.php', 'post_id=1', {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(415);
    expect(field(answer, 'success')).toBe(false);
    expect(server.logs).toEqual([]);
  });
});
