/*
 * Exercises image uploads from the multipart request to the files on disk. Pictures are generated
 * in code, some with headers that claim more than they hold, and posted through a test client. The
 * answers are then compared with two folders: the stored uploads and the incoming files still
 * being received. A second group holds uploads open to reach the limits on number, and fills a
 * small quota to reach the limit on size.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import type { ServerOptions } from './app';
import { encodePng, pngChunk } from './png';
import { Client, field, startTestServer, type TestServer, waitFor } from './testServer';
import { UploadGate } from './uploads';

let server: TestServer;
let ada: Client;

/**
 * Called by each group or test instead of one shared hook, because the limits under test are
 * server options. It must finish before `ada`, `stored` or `incoming` is used.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  server = await startTestServer(options);
  ada = new Client(server.api);
  await ada.signUp('ada');
}

afterEach(() => server.close());

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG whose header claims the size, followed by the given image data. */
function claimedPng(width: number, height: number, idat = Buffer.alloc(0)): Buffer {
  // The header holds width and height as big-endian numbers, then bit depth 8 and colour type 2
  // (RGB). The last three bytes stay 0, the standard compression and filter without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Computed from the coordinates, so it is the same on every run: pixel (1, 1) is [8, 1, 0].
 */
const noise = (size: number) =>
  encodePng(size, size, (x, y) => [(x * 7919 + y * 104729) % 256, (x * y) % 256, (x ^ y) % 256]);

const stored = () => fs.readdirSync(path.join(server.dataDir, 'uploads'));
/**
 * The folder may not exist yet, which counts as nothing incoming.
 */
const incoming = () => {
  const dir = path.join(server.dataDir, 'uploads-incoming');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

function imageForm(bytes: Buffer, name = 'photo.png'): FormData {
  const form = new FormData();
  form.append('content', 'with a picture');
  form.append('images[]', new Blob([new Uint8Array(bytes)]), name);
  return form;
}

describe('uploaded images are parsed whole', () => {
  beforeEach(() => start());

  // The sizes separate the two limits: 7000 x 6000 passes the 8192 a side but makes 42 million
  // pixels. In the bomb, a row is one filter byte plus 20000 x 3 colour bytes, so 60,001 bytes;
  // 200 rows of zeros compress to very little.
  test.each([
    ['a bare PNG signature', SIGNATURE, 'must be a PNG, JPEG, GIF or WebP image'],
    ['a header claiming 65535 x 65535', claimedPng(65535, 65535), 'at most 8192 pixels a side'],
    [
      'a 20000 x 20000 decompression bomb',
      claimedPng(20000, 20000, zlib.deflateSync(Buffer.alloc(60_001 * 200))),
      'at most 8192 pixels a side',
    ],
    ['a real image wider than 8192 pixels', encodePng(9000, 4, () => [9, 9, 9]), '8192 pixels'],
    ['7000 x 6000, over 40 megapixels', claimedPng(7000, 6000), '40 megapixels'],
    ['a PNG cut off halfway', noise(64).subarray(0, 6000), 'is damaged or cut off'],
  ])('%s is refused and nothing is stored', async (_case, bytes, error) => {
    const answer = await ada.upload('posts.php', imageForm(bytes));
    expect(answer.status).toBe(400);
    expect(String(field(answer, 'error'))).toContain(error);
    expect(stored()).toEqual([]);
    expect(incoming()).toEqual([]);
  });

  test('a JPEG cut off is refused too', async () => {
    const jpeg = await sharp(noise(128)).jpeg().toBuffer();
    const answer = await ada.upload('posts.php', imageForm(jpeg.subarray(0, jpeg.length / 2)));
    expect(answer.status).toBe(400);
    expect(stored()).toEqual([]);
  });

  test('what is stored is re-encoded: the same picture, upright, without its metadata', async () => {
    // The photo is deliberately not square: orientation 6 means a quarter turn for display, so 48
    // x 32 must come out as 32 x 48.
    const photo = await sharp(noise(48))
      .resize(48, 32)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { ImageDescription: 'Riverton harbour' } })
      .toBuffer();
    // Confirms that the sent photo really carries the metadata; otherwise finding none afterwards
    // would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, width: 48 });
    expect(photo.includes(Buffer.from('Riverton'))).toBe(true);
    const answer = await ada.upload('posts.php', imageForm(photo, 'photo.jpg'));
    expect(answer.status).toBe(201);
    const url = String((field(answer, 'post') as { images: string[] }).images[0]);
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 32, height: 48 });
    expect(meta.exif).toBeUndefined();
    expect(bytes.includes(Buffer.from('Riverton'))).toBe(false);
    expect(incoming()).toEqual([]);
  });
});

describe('uploads are limited in number and in total', () => {
  /** Starts a multipart upload whose file never finishes arriving. */
  function stalledUpload(member: Client): http.ClientRequest {
    const req = http.request(`${server.api}/posts.php`, {
      method: 'POST',
      headers: {
        Authorization: member.token,
        'Content-Type': 'multipart/form-data; boundary=b',
      },
    });
    // Destroying the request later raises an error on it, which would fail the run if nobody
    // listened.
    req.on('error', () => undefined);
    req.write(
      '--b\r\nContent-Disposition: form-data; name="images[]"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n',
    );
    // Neither a closing boundary nor end() follows, so the server goes on waiting and the upload
    // keeps its place.
    req.write(SIGNATURE);
    return req;
  }

  // In the first case ada holds both of her own places and gets 429 while the server has room. In
  // the second, ada and ben fill the server, so cyd gets 503 without having any upload open.
  test.each([
    ['per member', { perMember: 2, overall: 10 }, ['ada', 'ada'], 'ada', 429],
    ['overall', { perMember: 2, overall: 2 }, ['ada', 'ben'], 'cyd', 503],
  ])('concurrent uploads are capped %s', async (_case, uploadLimits, stalledBy, next, status) => {
    await start({ uploadLimits });
    const members: Record<string, Client> = { ada };
    for (const name of ['ben', 'cyd']) {
      members[name] = new Client(server.api);
      await members[name].signUp(name);
    }
    const stalled = stalledBy.map((name) => stalledUpload(members[name] as Client));
    // Waits until the stalled files have arrived on disk; without this the next upload could get
    // in before the places are taken.
    await waitFor(() => incoming().length >= stalled.length);
    const refused = await (members[next] as Client).upload('posts.php', imageForm(noise(8)));
    expect(refused.status).toBe(status);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    for (const req of stalled) req.destroy();
    // Cleaning up after a broken connection takes a moment, so the retry waits for it before
    // expecting success.
    await waitFor(() => incoming().length === 0);
    expect((await (members[next] as Client).upload('posts.php', imageForm(noise(8)))).status).toBe(
      201,
    );
  });

  test('a member cannot store more than their quota', async () => {
    await start({ uploadLimits: { quotaBytes: 4000 } });
    expect((await ada.upload('posts.php', imageForm(noise(8)))).status).toBe(201);
    const before = stored();
    const over = await ada.upload('posts.php', imageForm(noise(64)));
    expect(over.status).toBe(413);
    expect(String(field(over, 'error'))).toContain('storage for images is full');
    // The first picture stays, so the folder is compared with its earlier listing and not with an
    // empty one.
    expect(stored()).toEqual(before);
    expect(incoming()).toEqual([]);
  });

  test('the gate gives back what it took', () => {
    // One upload per member, two overall. Member 1 is refused by the first cap, member 3 by the
    // second.
    const gate = new UploadGate(1, 2);
    const first = gate.enter(1);
    expect(() => gate.enter(1)).toThrow('Too many uploads at once');
    const second = gate.enter(2);
    expect(() => gate.enter(3)).toThrow('The server is busy');
    first();
    second();
    // Succeeds only if both releases freed their places and the two refused calls had taken none.
    expect(() => [gate.enter(1), gate.enter(3)]).not.toThrow();
  });
});
