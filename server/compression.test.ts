/*
 * Checks which answers of a running test server go out compressed: a long comment list does when
 * the client accepts it, a short answer and the live event stream do not. The server, two
 * signed-in members and one post are set up once and shared by the tests. They read through
 * node:http, so the encoding header and the packed bytes stay visible.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { Client, field, startTestServer, type TestServer, waitFor } from './testServer';

let server: TestServer;
let ada: Client;
let ben: Client;
let postId: number;

beforeAll(async () => {
  server = await startTestServer();
  [ada, ben] = [new Client(server.api), new Client(server.api)];
  await ada.signUp('ada', 'Ada Quispe');
  await ben.signUp('ben', 'Ben Haruna');
  postId = Number(
    field(await ada.call('POST', 'posts.php', { content: 'long thread' }), 'post_id'),
  );
  // The texts alone come to 500 characters (10 of 16 and 20 of 17), so the other fields of each
  // comment must carry the list past the 1024 bytes the first test needs.
  for (let i = 0; i < 30; i++) {
    await ben.call('POST', 'comments.php', { post_id: postId, content: `comment number ${i}` });
  }
});

afterAll(() => server.close());

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body comes back as sent, not unpacked. */
function rawGet(script: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // With agent: false each request gets a connection of its own, so none waits in a shared pool
    // when the server closes.
    const req = http.get(
      `${server.api}/${script}`,
      { headers: { Authorization: ada.token, ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

const unpack: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

test.each(['br', 'gzip'])('a JSON answer above 1 KB goes out %s-compressed', async (encoding) => {
  // Node adds no Accept-Encoding by itself, so this request gets the plain bytes to compare with.
  const plain = await rawGet(`comments.php?post_id=${postId}`, {});
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.length).toBeGreaterThan(1024);
  const packed = await rawGet(`comments.php?post_id=${postId}`, {
    'Accept-Encoding': `${encoding}, identity`,
  });
  expect(packed.status).toBe(200);
  expect(packed.headers['content-encoding']).toBe(encoding);
  expect(packed.body.length).toBeLessThan(plain.body.length / 3);
  expect(JSON.parse((unpack[encoding] ?? unpack.br!)(packed.body).toString())).toEqual(
    JSON.parse(plain.body.toString()),
  );
});

test('a small answer goes out as it is', async () => {
  const answer = await rawGet('messages.php?action=unread_counts', { 'Accept-Encoding': 'br' });
  expect(answer.body.length).toBeLessThan(1024);
  expect(answer.headers['content-encoding']).toBeUndefined();
});

test('the event stream is never compressed', async () => {
  const token = 'web-ada-compression';
  const ticket = String(
    field(await ada.call('POST', 'push_stream.php?action=ticket', { token }), 'ticket'),
  );
  // A chunk may end in the middle of an event, so the pieces are joined before each search.
  const text: string[] = [];
  const req = http.get(
    `${server.api}/push_stream.php?ticket=${ticket}`,
    { headers: { 'Accept-Encoding': 'br, gzip' } },
    (res) => {
      expect(res.headers['content-type']).toBe('text/event-stream');
      expect(res.headers['content-encoding']).toBeUndefined();
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => text.push(chunk));
    },
  );
  // The like must wait until the stream is open, or its event could be sent before anyone listens.
  await waitFor(() => text.join('').includes(': connected'));
  await ben.call('POST', 'likes.php', { post_id: postId });
  await waitFor(() => text.join('').includes('liked your post'));
  // The stream stays open by design, so the client has to end it.
  req.destroy();
  expect(text.join('')).toContain('liked your post');
});
