import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { encodePng } from './png';
import { Client, field, startTestServer, type TestServer } from './testServer';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

describe('uploads in a folder that instances share', () => {
  let shared: string;
  beforeEach(() => {
    shared = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-shared-uploads-'));
  });
  afterEach(() => fs.rmSync(shared, { recursive: true, force: true }));

  test('a picture posted through one instance is served by another', async () => {
    const a = await startTestServer({ uploadsDir: shared });
    const b = await startTestServer({ uploadsDir: shared });
    servers.push(a, b);
    const member = new Client(a.api);
    await member.signUp('ada');
    const form = new FormData();
    form.append('content', 'a picture');
    form.append(
      'images[]',
      new Blob([new Uint8Array(encodePng(4, 4, () => [9, 99, 199]))]),
      'p.png',
    );
    const posted = await member.upload('posts.php', form);
    expect(posted.status).toBe(201);
    const post = (await member.call('GET', `posts.php?post_id=${String(field(posted, 'post_id'))}`))
      .json as { images: string[] };
    const name = path.basename(new URL(post.images[0] ?? '').pathname);
    expect(fs.readdirSync(shared)).toEqual([name]);
    expect(fs.existsSync(path.join(a.dataDir, 'uploads'))).toBe(false);
    const served = await fetch(`${b.origin}/uploads/${name}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(
      fs.readFileSync(path.join(shared, name)),
    );
  });

  test("an instance starting removes only what is too old to be another's upload in progress", async () => {
    const incoming = `${shared}-incoming`;
    fs.mkdirSync(incoming, { recursive: true });
    const fresh = path.join(incoming, 'fresh');
    const stale = path.join(incoming, 'stale');
    fs.writeFileSync(fresh, 'half');
    fs.writeFileSync(stale, 'left over');
    const hoursAgo = (Date.now() - 2 * 60 * 60_000) / 1000;
    fs.utimesSync(stale, hoursAgo, hoursAgo);
    servers.push(await startTestServer({ uploadsDir: shared }));
    expect(fs.readdirSync(incoming)).toEqual(['fresh']);
    fs.rmSync(incoming, { recursive: true, force: true });
  });
});
