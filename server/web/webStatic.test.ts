/*
 * Lays out a miniature web build in a temporary folder, starts the real server on it and checks
 * over HTTP which encoding, cache and security headers come back, and with which bytes. The setup
 * compresses the build before the server starts, then removes one copy, so one hashed file is
 * served from a ready brotli copy and the other is compressed on the way out. The tests share that
 * folder and the server's address, and only read from both. Two of them bypass the server and call
 * the compression step and the cache rule directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { webCacheControl } from './webApp';
import { precompressWebBuild } from './precompress';

const BUNDLE = '_expo/static/js/web/index-38a6d6880bb33f1551efd909c6f98c3b.js';
/**
 * Repetitive on purpose: the text is 32,016 characters long and shrinks far below the tenth of its
 * size that the compression test demands.
 */
const bundleText = `console.log(${JSON.stringify('pellora '.repeat(4000))});`;
/** A hashed file with its brotli copy made at build time, and one a plain export left without. */
const PACKED = '_expo/static/css/app-5d41402abc4b2a76b9719d911017c592.css';
const packedText = `.row { color: red; }\n`.repeat(500);

/**
 * Set once in beforeAll and shared by all the tests; `base` must be known before `get` is called,
 * since it is put in front of each path.
 */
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
    // The plain http client leaves a compressed body packed, where fetch would unpack it and hide
    // what was sent. With `agent: false` each request has its own connection, so no pooled one is
    // left open when the server closes.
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
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<html><head></head><body>${'x'.repeat(2000)}</body></html>`,
  );
  // A name without a content hash: it must get neither a brotli copy nor a long cache life.
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');
  fs.mkdirSync(path.join(web, path.dirname(PACKED)), { recursive: true });
  fs.writeFileSync(path.join(web, PACKED), packedText);
  // The opposite case to the icon: the name is hashed, but an image is not a kind of file the step
  // compresses.
  fs.writeFileSync(path.join(web, 'asset-5d41402abc4b2a76b9719d911017c592.png'), 'not text');
  // This has to run after the files are written, because it works on what it finds in the folder,
  // and before the next line, which takes one of its copies away again.
  precompressWebBuild(web);
  // The bundle stands for a build made without the step: it is compressed as it goes out.
  fs.rmSync(path.join(web, `${BUNDLE}.br`));
  app = await buildServer({ dataDir: path.join(scratch, 'data'), webDir: web, log: () => {} });
  // Port 0 lets the system pick a free port, so parallel test runs don't collide; the port chosen
  // is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node types the address as a string for a pipe and null for a server that isn't listening, so
  // this check also narrows the type for `address.port`.
  if (typeof address !== 'object' || address === null) throw new Error('The server has no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The server is closed before its data and web folders are deleted from under it.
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
      // With 32,016 bytes of source the body must stay under 3,201.6 bytes, which shows that it
      // really was compressed and not merely labelled so.
      expect(answer.rawPayload.length).toBeLessThan(bundleText.length / 10);
      expect(unpack(answer.rawPayload).toString()).toBe(bundleText);
    },
  );

  it('writes brotli copies at the best level of the hashed files that compress, once', () => {
    const web = path.join(scratch, 'web');
    const copy = fs.readFileSync(path.join(web, `${PACKED}.br`));
    expect(zlib.brotliDecompressSync(copy).toString()).toBe(packedText);
    const best = zlib.brotliCompressSync(packedText, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    });
    // The length stands in for the quality level, which a brotli stream doesn't record: a copy
    // made at a weaker level would normally come out at another size.
    expect(copy.length).toBe(best.length);
    for (const name of [
      'index.html.br',
      'favicon.ico.br',
      'asset-5d41402abc4b2a76b9719d911017c592.png.br',
    ]) {
      expect(fs.existsSync(path.join(web, name))).toBe(false);
    }
  });

  it('leaves copies newer than their files alone', () => {
    // A folder of its own, so that the count covers just this one file and the served build stays
    // untouched. It lies inside `scratch` and is removed with it.
    const web = fs.mkdtempSync(path.join(scratch, 'again-'));
    fs.writeFileSync(path.join(web, 'main-5d41402abc4b2a76b9719d911017c592.js'), bundleText);
    // The return value is the number of copies written: one on the first run, none on the second,
    // when the copy is already up to date.
    expect(precompressWebBuild(web)).toBe(1);
    expect(precompressWebBuild(web)).toBe(0);
  });

  it('sends the brotli copy made at build time as it is', async () => {
    const answer = await get(`/${PACKED}`, { 'accept-encoding': 'gzip, br' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    // The type must be that of the stylesheet, although the bytes come from a file whose name ends
    // in .br.
    expect(answer.headers['content-type']).toContain('text/css');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Comparing with the file on disk, byte for byte, proves that the ready copy was sent;
    // unpacking the body would also accept one compressed afresh.
    expect(
      answer.rawPayload.equals(fs.readFileSync(path.join(scratch, 'web', `${PACKED}.br`))),
    ).toBe(true);
  });

  it('prefers brotli when the browser takes both', async () => {
    const answer = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  // `/post` names no file in the build and still answers 200, as an address inside the app.
  // `no-cache` lets a browser keep the answer but makes it ask again before each use, so a new
  // build is noticed.
  it.each(['/', '/index.html', '/post', '/favicon.ico'])('keeps %s uncached', async (url) => {
    const answer = await get(url, { 'accept-encoding': 'br' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('sends the page with a policy that lets its own inline script run and nothing frame it', async () => {
    const answer = await get('/profile/3');
    const policy = String(answer.headers['content-security-policy']);
    const page = answer.rawPayload.toString();
    // The fixture's index page has no script, so the first bare script element is one the server
    // put in. The capture keeps all whitespace, because the policy's hash covers the exact text
    // between the tags.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1];
    expect(inline).toBeDefined();
    const hash = crypto
      .createHash('sha256')
      .update(inline ?? '')
      .digest('base64');
    // Splitting gives whole directives, so each one listed must match exactly, while their order
    // and any further directives are left open.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        `script-src 'self' 'sha256-${hash}'`,
        "connect-src 'self'",
        "img-src 'self' blob: data:",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]),
    );
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The policy belongs to pages: neither a script file nor an API answer carries it.
    for (const url of [`/${BUNDLE}`, '/vemu/backend/api/users.php?action=current']) {
      expect((await get(url)).headers['content-security-policy']).toBeUndefined();
    }
  });

  it('leaves the API uncached', async () => {
    const answer = await get('/vemu/backend/api/users.php?action=current');
    // No login is sent, hence the 401; the header may be absent altogether, which the fallback to
    // an empty string allows for.
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['cache-control'] ?? '').not.toContain('max-age');
  });

  // The rule is judged from the name alone, on paths this file never creates. A 32-digit hash
  // earns a year, also with .br after the extension, while the short `abc` in `entry-abc.js`
  // doesn't count as a hash.
  it.each([
    ['index-38a6d6880bb33f1551efd909c6f98c3b.js', 'public, max-age=31536000, immutable'],
    ['icon.ed8ec6c67c295ec11678d28363ec78aa.png', 'public, max-age=31536000, immutable'],
    ['index-38a6d6880bb33f1551efd909c6f98c3b.js.br', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['entry-abc.js', 'no-cache'],
  ])('%s: %s', (name, expected) => {
    expect(webCacheControl(`/web/${name}`)).toBe(expected);
  });
});
