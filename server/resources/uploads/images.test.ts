/*
 * Uploads pictures to a running test server and checks what is refused, what is stored and what is
 * served back. Small builders make the inputs, from PNGs with false headers to uploads that never
 * finish, while `stored` and `incoming` list the server's folders to show what an upload left
 * behind. `start` must run first, because the helpers read the shared server and member. The
 * groups cover parsing and re-encoding, then limits on number and size, then copies at other
 * widths.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import { encodePng, pngChunk } from '../../png';
import type { ServerOptions } from '../../serverOptions';
import { Client, field, startTestServer, type TestServer, waitFor } from '../../testServer';
import { UploadGate } from './uploads';

let server: TestServer;
let ada: Client;

async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  server = await startTestServer(options);
  ada = new Client(server.api);
  await ada.signUp('ada');
}

afterEach(() => server.close());

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG whose header claims the size, followed by the given image data. */
function claimedPng(width: number, height: number, idat = Buffer.alloc(0)): Buffer {
  // The 13 bytes of a PNG header: width, height, a bit depth of 8 and colour type 2 (RGB). The
  // last three stay zero, the standard compression and filter methods without interlacing.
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
 * Neighbouring pixels differ, so the file does not shrink to almost nothing as a plain colour
 * would. The same size gives the same picture each time.
 */
const noise = (size: number) =>
  encodePng(size, size, (x, y) => [(x * 7919 + y * 104729) % 256, (x * y) % 256, (x ^ y) % 256]);

const stored = () => fs.readdirSync(path.join(server.dataDir, 'uploads'));
/**
 * A missing folder counts as empty.
 */
const incoming = () => {
  const dir = path.join(server.dataDir, 'uploads-incoming');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

function imageForm(bytes: Buffer, name = 'photo.png'): FormData {
  const form = new FormData();
  form.append('content', 'with a picture');
  // The Blob is given no type, so the part does not declare itself an image.
  form.append('images[]', new Blob([new Uint8Array(bytes)]), name);
  return form;
}

describe('uploaded images are parsed whole', () => {
  beforeEach(() => start());

  // Each case trips one rule. 9000 x 4 is only 36,000 pixels but too wide; 7000 x 6000 keeps
  // within 8192 a side but makes 42 megapixels. In the 20000 x 20000 case a row takes 60,001 bytes
  // (three per pixel and a filter byte), and the data holds 200 such rows of zeros, which deflate
  // to very little.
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
    // Half of an odd length is a fraction, which `subarray` rounds down.
    const answer = await ada.upload('posts.php', imageForm(jpeg.subarray(0, jpeg.length / 2)));
    expect(answer.status).toBe(400);
    expect(stored()).toEqual([]);
  });

  test('what is stored is re-encoded: the same picture, upright, without its metadata', async () => {
    // Orientation 6 means the picture must be turned a quarter to stand upright, so 48 x 32 has to
    // come back as 32 x 48.
    const photo = await sharp(noise(48))
      .resize(48, 32)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { ImageDescription: 'Riverton harbour' } })
      .toBuffer();
    // The source is checked first: unless it really carries the orientation and the text, their
    // absence from the stored file would prove nothing.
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
    // Destroying the request later raises an error event, which would fail the run if nothing
    // listened.
    req.on('error', () => undefined);
    req.write(
      '--b\r\nContent-Disposition: form-data; name="images[]"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n',
    );
    // The request is never ended, so the server keeps waiting for the rest of the file and the
    // upload keeps its place in the gate.
    req.write(SIGNATURE);
    return req;
  }

  // In the first case Ada's third upload exceeds her own two, giving 429. In the second Cyd has
  // none running, but Ada and Ben fill the server's two places, giving 503.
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
    // An upload enters the gate before its temporary file is created, so once the files exist the
    // places are taken.
    await waitFor(() => incoming().length >= stalled.length);
    const refused = await (members[next] as Client).upload('posts.php', imageForm(noise(8)));
    expect(refused.status).toBe(status);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    for (const req of stalled) req.destroy();
    // The files go when the server has given up on the broken requests; the same member's next
    // upload then succeeds, which shows the places were given back.
    await waitFor(() => incoming().length === 0);
    expect((await (members[next] as Client).upload('posts.php', imageForm(noise(8)))).status).toBe(
      201,
    );
  });

  test('a member cannot store more than their quota', async () => {
    // An 8 x 8 picture has 192 bytes of raw pixels and fits the 4000; the 64 x 64 one has 12,288
    // and does not fit even when compressed.
    await start({ uploadLimits: { quotaBytes: 4000 } });
    expect((await ada.upload('posts.php', imageForm(noise(8)))).status).toBe(201);
    const before = stored();
    const over = await ada.upload('posts.php', imageForm(noise(64)));
    expect(over.status).toBe(413);
    expect(String(field(over, 'error'))).toContain('storage for images is full');
    expect(stored()).toEqual(before);
    expect(incoming()).toEqual([]);
  });

  test('the gate gives back what it took', () => {
    // One place per member and two overall: member 1 is stopped by the first cap, member 3 by the
    // second.
    const gate = new UploadGate(1, 2);
    const first = gate.enter(1);
    expect(() => gate.enter(1)).toThrow('Too many uploads at once');
    const second = gate.enter(2);
    expect(() => gate.enter(3)).toThrow('The server is busy');
    first();
    second();
    // Both places are free again only if the two refused entries took nothing.
    expect(() => [gate.enter(1), gate.enter(3)]).not.toThrow();
  });
});

describe('pictures are answered at the width asked for', () => {
  beforeEach(() => start());

  const sizedDir = () => path.join(server.dataDir, 'uploads-sized');
  const sizedCopies = () => (fs.existsSync(sizedDir()) ? fs.readdirSync(sizedDir()).sort() : []);

  async function postPicture(bytes: Buffer, name: string): Promise<{ id: number; url: string }> {
    const answer = await ada.upload('posts.php', imageForm(bytes, name));
    expect(answer.status).toBe(201);
    const url = String((field(answer, 'post') as { images: string[] }).images[0]);
    return { id: Number(field(answer, 'post_id')), url };
  }

  async function fetched(url: string): Promise<{ status: number; type: string; bytes: Buffer }> {
    const answer = await fetch(url);
    return {
      status: answer.status,
      type: answer.headers.get('content-type') ?? '',
      bytes: Buffer.from(await answer.arrayBuffer()),
    };
  }

  test('a stored picture comes as WebP at the step that fits, never wider than itself', async () => {
    const { url } = await postPicture(noise(1200), 'wide.png');
    // The copies are made with the upload, one per step, and nothing is left half-written.
    expect(sizedCopies()).toHaveLength(5);
    expect(sizedCopies().every((name) => name.endsWith('.webp'))).toBe(true);
    // The narrowest step at least as wide as asked is chosen: 300 gives 480 and 1000 gives 1080.
    // Asking for 9999 gives 1200, the picture's own width.
    for (const [asked, width] of [
      [1, 240],
      [300, 480],
      [480, 480],
      [1000, 1080],
      [9999, 1200],
    ] as const) {
      const answer = await fetched(`${url}?w=${asked}`);
      expect(answer.type).toBe('image/webp');
      expect(await sharp(answer.bytes).metadata()).toMatchObject({ format: 'webp', width });
    }
    // Without a width the stored file comes in its own format.
    const original = await fetched(url);
    expect(original.type).toBe('image/png');
    expect(await sharp(original.bytes).metadata()).toMatchObject({ format: 'png', width: 1200 });
  });

  test('a picture stored without copies gets each made once when first asked for', async () => {
    const { url } = await postPicture(noise(600), 'older.png');
    // Removing the folder leaves the picture as if it had been stored without copies.
    fs.rmSync(sizedDir(), { recursive: true, force: true });
    // Three requests at once for a width of 400 must share one copy at the 480 step: the same
    // bytes three times and a single file.
    const answers = await Promise.all([1, 2, 3].map(() => fetched(`${url}?w=400`)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.bytes.toString('base64'))).size).toBe(1);
    expect(await sharp(answers[0]?.bytes).metadata()).toMatchObject({ width: 480 });
    expect(sizedCopies()).toHaveLength(1);
  });

  test('an animated GIF comes as it is, a bad width is refused, and deleting removes the copies', async () => {
    const gif = await sharp(noise(64)).gif().toBuffer();
    const animated = await postPicture(gif, 'moving.gif');
    const answer = await fetched(`${animated.url}?w=240`);
    expect([answer.status, answer.type]).toEqual([200, 'image/gif']);
    // "1e3" would read as 1000 if simply converted to a number, and "12345" has one digit more
    // than the 9999 accepted above.
    for (const bad of ['0', '-5', 'wide', '12345', '1e3']) {
      expect((await fetch(`${animated.url}?w=${bad}`)).status).toBe(400);
    }
    const still = await postPicture(noise(300), 'still.png');
    // The GIF has no copies, so these five all belong to the still picture and must be gone once
    // its post is deleted.
    expect(sizedCopies()).toHaveLength(5);
    await ada.call('DELETE', `posts.php?post_id=${still.id}`);
    expect(sizedCopies()).toEqual([]);
    // With the original deleted, a copy is not made again on request.
    expect((await fetch(`${still.url}?w=240`)).status).toBe(404);
  });
});
