/*
 * Checks how the server sends the web build: compression, cache headers, and which addresses must
 * stay uncached. One server is started over a temporary build and shared by the tests, which read
 * raw answers through `get` so that the compressed bytes can be measured and unpacked. The cache
 * rule is also called directly with file names that the build folder does not hold.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer, webCacheControl } from './app';

const BUNDLE = '_expo/static/js/web/index-38a6d6880bb33f1551efd909c6f98c3b.js';
/**
 * The repeated word makes about 32,000 characters of plain ASCII, so the character count equals
 * the byte count and the text compresses very well.
 */
const bundleText = `console.log(${JSON.stringify('pellora '.repeat(4000))});`;

let scratch: string;
let app: FastifyInstance;
let base: string;

interface RawAnswer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  rawPayload: Buffer;
}

/** One GET as the browser sends it, with the body as sent (not unpacked). */
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's http client leaves the body compressed, where fetch would unpack it. `agent: false`
    // gives the request an agent of its own instead of the shared one.
    const request = http.get(`${base}${url}`, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          rawPayload: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-web-static-'));
  const web = path.join(scratch, 'web');
  fs.mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(web, BUNDLE), bundleText);
  fs.writeFileSync(path.join(web, 'index.html'), `<html><body>${'x'.repeat(2000)}</body></html>`);
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');
  app = await buildServer({ dataDir: path.join(scratch, 'data'), webDir: web, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives a string for a pipe and null when not listening, so the type is narrowed before the
  // port is read.
  if (typeof address !== 'object' || address === null) throw new Error('The server has no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await app.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('serving the web build', () => {
  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ] as const)(
    'sends the hashed bundle %s-compressed and cached for a year',
    async (encoding, unpack) => {
      const answer = await get(`/${BUNDLE}`, { 'accept-encoding': `${encoding}, identity` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // A tenth of the bundle is about 3,200 bytes; an uncompressed answer of some 32,000 could
      // not pass.
      expect(answer.rawPayload.length).toBeLessThan(bundleText.length / 10);
      expect(unpack(answer.rawPayload).toString()).toBe(bundleText);
    },
  );

  // Brotli comes last in the header and is still chosen, so the order in which the browser lists
  // encodings does not decide.
  it('prefers brotli when the browser takes both', async () => {
    const answer = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it.each(['/', '/index.html', '/post', '/favicon.ico'])('keeps %s uncached', async (url) => {
    const answer = await get(url, { 'accept-encoding': 'br' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('leaves the API uncached', async () => {
    const answer = await get('/vemu/backend/api/users.php?action=current');
    expect(answer.statusCode).toBe(401);
    // The header may be absent altogether; the empty fallback lets that pass too.
    expect(answer.headers['cache-control'] ?? '').not.toContain('max-age');
  });

  // A long content hash, after a dash or a dot, earns the year-long caching, since changed content
  // gets a new name. A short suffix such as "abc" does not count as one.
  it.each([
    ['index-38a6d6880bb33f1551efd909c6f98c3b.js', 'public, max-age=31536000, immutable'],
    ['icon.ed8ec6c67c295ec11678d28363ec78aa.png', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['entry-abc.js', 'no-cache'],
  ])('%s: %s', (name, expected) => {
    expect(webCacheControl(`/web/${name}`)).toBe(expected);
  });
});
