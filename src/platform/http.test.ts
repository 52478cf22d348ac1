/*
 * Checks how answer bodies are decoded and how the fetch transport sends, uploads and fails.
 * `decodeText` is called directly with byte arrays; the transport then talks to a real HTTP server
 * on the loopback address, and its time limits run on fake timers with a fetch that never settles.
 * The server tests share `server`, `base` and `handle`: a test has to assign `handle`, directly or
 * through `answerWith`, before it sends, because the server passes the finished request to
 * whichever handler is set at that moment.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import type { FetchFunction } from './fetchFunction';
import { createFetchTransport, decodeText, NetworkError } from './http';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('decodeText', () => {
  // The unknown label makes the `TextDecoder` constructor throw, and `decodeText` then falls back
  // to UTF-8. In the last row 0xff can't occur in valid UTF-8; the decoder isn't in fatal mode, so
  // it becomes U+FFFD while the bytes around it survive.
  test.each([
    ['no charset: UTF-8', utf8('{"name":"Zoë 😀"}'), undefined, '{"name":"Zoë 😀"}'],
    ['utf-8', utf8('é'), 'utf-8', 'é'],
    ['utf8', utf8('é'), 'utf8', 'é'],
    ['iso-8859-1', Uint8Array.of(0x5a, 0x6f, 0xeb), 'iso-8859-1', 'Zoë'],
    ['latin1', Uint8Array.of(0xe9, 0xff), 'latin1', 'éÿ'],
    ['an unknown charset: UTF-8', utf8('ñ'), 'x-unknown', 'ñ'],
    ['broken UTF-8 keeps the rest', Uint8Array.of(0x61, 0xff, 0x62), undefined, 'a\ufffdb'],
  ])('%s', (_case, bytes, charset, expected) => {
    expect(decodeText(bytes, charset)).toBe(expected);
  });

  // Latin-1 is converted in slices of 8192 bytes, so 100,000 bytes take twelve full slices and a
  // last one of 1,696. The length check is implicit: a lost or repeated slice would change the
  // string. Spreading a large body into one `String.fromCharCode` call could exceed the engine's
  // argument limit.
  test('a long Latin-1 body is decoded whole', () => {
    const bytes = new Uint8Array(100_000).fill(0xe9);
    expect(decodeText(bytes, 'iso-8859-1')).toBe('é'.repeat(100_000));
  });
});

describe('fetch transport against a local server', () => {
  let server: Server;
  let base: string;
  let handle: (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Waits for the end of the request, so a handler gets the whole body even when it arrives in
      // several chunks.
      request.on('end', () => handle(request, Buffer.concat(chunks), response));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `base` must therefore be built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // fetch keeps connections alive; end them so the server closes at once.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function answerWith(status: number, contentType: string | undefined, body: Uint8Array): void {
    handle = (_request, _body, response) => {
      // Has to come before `writeHead`, after which headers can no longer be set. With undefined
      // the answer carries no content type at all, which is the case the first row below needs.
      if (contentType !== undefined) response.setHeader('Content-Type', contentType);
      response.writeHead(status);
      response.end(Buffer.from(body));
    };
  }

  // For the quoted row `charsetOf` drops the quotes and lowers the case, giving `iso-8859-1`, so
  // the single byte 0xe9 reads as "é". As UTF-8 that byte would be malformed.
  test.each([
    ['no content type', undefined, utf8('{"a":"Zoë 😀"}'), '{"a":"Zoë 😀"}'],
    ['JSON without charset', 'application/json', utf8('{"a":"é"}'), '{"a":"é"}'],
    ['a quoted Latin-1 charset', 'text/html; charset="ISO-8859-1"', Uint8Array.of(0xe9), 'é'],
    ['UTF-8 named', 'application/json;charset=UTF-8', utf8('"ü"'), '"ü"'],
  ])('an answer with %s is decoded as its charset says', async (_case, type, body, text) => {
    answerWith(200, type, body);
    const answer = await createFetchTransport().send({ method: 'GET', url: base, headers: {} });
    expect(answer).toEqual({ status: 200, bodyText: text });
  });

  // A 404 resolves like any other answer, since the transport rejects only when fetching or
  // reading the body fails. The empty Authorization value must arrive as an empty string, not go
  // missing.
  test('method, headers and body reach the server as given; any status comes back', async () => {
    let seen: { method?: string; headers: IncomingMessage['headers']; body: string } | undefined;
    handle = (request, body, response) => {
      seen = { method: request.method, headers: request.headers, body: body.toString('utf8') };
      response.writeHead(404);
      response.end('{"error":"Nope"}');
    };
    const answer = await createFetchTransport().send({
      method: 'PUT',
      url: `${base}/users.php?action=x`,
      headers: { 'Content-Type': 'application/json', Authorization: '' },
      body: '{"bio":"Grüße, café 你好"}',
    });
    expect(answer).toEqual({ status: 404, bodyText: '{"error":"Nope"}' });
    expect(seen?.method).toBe('PUT');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.authorization).toBe('');
    expect(seen?.body).toBe('{"bio":"Grüße, café 你好"}');
  });

  test('an upload sends text fields and file parts, and its answer is read as UTF-8', async () => {
    let received: { type: string | undefined; body: string } | undefined;
    handle = (request, body, response) => {
      // Latin-1 maps each byte to one character, so the binary file part stays searchable next to
      // the text parts.
      received = { type: request.headers['content-type'], body: body.toString('latin1') };
      // The label contradicts the UTF-8 bytes sent below on purpose: an upload ignores the charset
      // named, so "Zoë" must still come back intact.
      response.setHeader('Content-Type', 'text/html; charset=iso-8859-1');
      response.end(Buffer.from('{"success":true,"by":"Zoë"}', 'utf8'));
    };
    const answer = await createFetchTransport().upload({
      url: `${base}/posts.php`,
      headers: { Authorization: 'tok' },
      fields: [
        ['content', ''],
        ['created_at', '2024-03-01T14:05:09.007'],
      ],
      files: [
        {
          field: 'images[]',
          image: {
            uri: 'blob:x',
            name: 'a.png',
            mimeType: 'image/png',
            file: new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47)], { type: 'image/png' }),
          },
        },
      ],
    });
    expect(answer).toEqual({ status: 200, bodyText: '{"success":true,"by":"Zoë"}' });
    expect(received?.type).toMatch(/^multipart\/form-data; boundary=/);
    const body = received?.body ?? '';
    // `indexOf` gives -1 for a missing part, so the chain of comparisons below proves both that
    // the three parts are present and that they come in the order given, fields before files.
    const content = body.indexOf('name="content"');
    const createdAt = body.indexOf('name="created_at"\r\n\r\n2024-03-01T14:05:09.007');
    const image = body.indexOf('name="images[]"; filename="a.png"\r\nContent-Type: image/png');
    expect(content).toBeGreaterThan(-1);
    expect(createdAt).toBeGreaterThan(content);
    expect(image).toBeGreaterThan(createdAt);
    expect(body).toContain('\x89PNG');
  });

  test('a refused connection fails as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    // Closing the server again leaves a port that was just free and now has no listener, so the
    // connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createFetchTransport().send({ method: 'GET', url, headers: {} }),
    ).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers and ignores its abort signal; it records the signals it got. */
  function hangingFetch(signals: AbortSignal[]): FetchFunction {
    return (_url, init) => {
      if (init.signal) signals.push(init.signal);
      return new Promise<Response>(() => undefined);
    };
  }

  test.each([
    ['an ordinary request', 30_000],
    ['an upload', 120_000],
  ])('%s fails as a network failure after %i ms', async (kind, limit) => {
    const signals: AbortSignal[] = [];
    const transport = createFetchTransport(hangingFetch(signals));
    const pending =
      kind === 'an upload'
        ? transport.upload({ url: 'http://127.0.0.1:1/x', headers: {}, fields: [], files: [] })
        : transport.send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {} });
    let outcome: unknown;
    // The outcome is stored instead of awaited, because the promise can't settle until the fake
    // clock moves. Attaching the rejection handler now also keeps the later failure from being
    // reported as unhandled.
    pending.then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // The async variant also lets pending promises run, which an upload needs: it starts its timer
    // only after awaiting its form data. For an ordinary request this stops at 29,999 ms, and the
    // next step reaches 30,000.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NetworkError);
    expect((outcome as Error).message).toBe(`No answer within ${limit / 1000} s`);
    // One entry means fetch was called once, and true means that the limit aborted its signal as
    // well as rejecting the promise.
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  test('an answer in time clears the limit', async () => {
    const transport = createFetchTransport(async () => new Response('{}', { status: 201 }));
    await expect(
      transport.send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {} }),
    ).resolves.toEqual({ status: 201, bodyText: '{}' });
    // A timer left behind would still count here; `exchange` clears it in its `finally` block.
    expect(jest.getTimerCount()).toBe(0);
  });
});
