import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WRITE_RATES } from './limits';
import { encodePng } from './png';
import { PUSH_CHANNEL } from './resources/push/bus';
import type { ServerOptions } from './serverOptions';
import { Client, field, listen, startTestServer, type TestServer, waitFor } from './testServer';

// Each test starts two servers, and sign-ups hash their passwords.
jest.setTimeout(20_000);

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/** Two instances of the server on one database, with the options given. */
async function twoInstances(
  options: Partial<ServerOptions> = {},
): Promise<[TestServer, TestServer]> {
  const a = await startTestServer(options);
  const b = await startTestServer({ ...options, ...a.storage });
  servers.push(b, a);
  return [a, b];
}

/** A client signed in on instance `a` whose token is good on every instance. */
async function member(a: TestServer, name: string): Promise<{ id: number; token: string }> {
  const client = new Client(a.api);
  const id = await client.signUp(name);
  return { id, token: client.token };
}

const on = (server: TestServer, token: string) => {
  const client = new Client(server.api);
  client.token = token;
  return client;
};

const statuses = (answers: { status: number }[]) =>
  answers.map((a) => a.status).sort((x, y) => x - y);

describe('limits hold across instances: two never both take the last place', () => {
  let now = Date.now();
  const clock = () => now;

  test.each([
    ['posts', 'post', (c: Client) => c.call('POST', 'posts.php', { content: 'p' })],
    [
      'messages',
      'message',
      (c: Client, to: number) => c.call('POST', 'messages.php', { receiver_id: to, content: 'hi' }),
    ],
  ] as const)(
    '%s: a burst spread over both gets exactly the allowance',
    async (_case, kind, write) => {
      const [a, b] = await twoInstances({ writeLimitScale: 1, clock });
      const writer = await member(a, 'writer');
      const reader = await member(a, 'reader');
      const [capacity, perSecond] = WRITE_RATES[kind];
      const burst = await Promise.all(
        Array.from({ length: capacity + 10 }, (_, i) =>
          write(on(i % 2 ? a : b, writer.token), reader.id),
        ),
      );
      expect(statuses(burst)).toEqual([
        ...Array<number>(capacity).fill(201),
        ...Array<number>(10).fill(429),
      ]);
      now += Math.ceil(1000 / perSecond);
      const refilled = await Promise.all([
        write(on(a, writer.token), reader.id),
        write(on(b, writer.token), reader.id),
      ]);
      expect(statuses(refilled)).toEqual([201, 429]);
    },
  );

  test('sign-ups from one address: the window counts those of both instances', async () => {
    const [a, b] = await twoInstances({
      rateLimits: { login: [100, 60_000], register: [4, 60_000] },
    });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        new Client((i % 2 ? a : b).api).call('POST', 'auth.php/register', {
          full_name: `Member ${i}`,
          username: `member${i}`,
          email: `member${i}@example.test`,
          password: 'secret1',
        }),
      ),
    );
    expect(statuses(answers)).toEqual([201, 201, 201, 201, 429, 429, 429, 429, 429, 429]);
  });

  test("the assistant's daily allowance is shared: concurrent questions take at most five", async () => {
    const [a, b] = await twoInstances();
    const asker = await member(a, 'asker');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        on(i % 2 ? a : b, asker.token).call('POST', 'ai_assistant.php', {
          question: 'How do I post?',
        }),
      ),
    );
    expect(statuses(answers)).toEqual([
      ...Array<number>(5).fill(200),
      ...Array<number>(7).fill(429),
    ]);
    const remaining = answers.flatMap((r) => (r.status === 200 ? [field(r, 'remaining')] : []));
    expect(remaining.sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

/** Fan-out between instances goes through PostgreSQL; on SQLite a server is one instance. */
const onPostgres = process.env.PELLORA_TEST_DATABASE_URL !== undefined;

/** The connections listening for pushes, one per running instance. */
async function listeners(server: TestServer): Promise<number[]> {
  const { rows } = await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
    WHERE datname = current_database() AND query = ${`LISTEN ${PUSH_CHANNEL}`}`.execute(
    server.database.kysely,
  );
  return rows.map((row) => row.pid);
}

const until = async (check: () => Promise<boolean>): Promise<void> => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 50));
};

(onPostgres ? describe : describe.skip)('pushes reach a stream held by another instance', () => {
  test('a ticket from one instance opens a stream on the other, which gets what is sent through the first; a token taken over ends it there', async () => {
    const [a, b] = await twoInstances();
    const ada = await member(a, 'ada');
    const ben = await member(a, 'ben');
    await on(b, ada.token).call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    const stream = await listen(a, on(b, ada.token), 'web-ada');
    const sent = await on(b, ben.token).call('POST', 'messages.php', {
      receiver_id: ada.id,
      content: 'through the other one',
      send_notification: true,
    });
    expect(sent.status).toBe(201);
    await waitFor(() => stream.events.length >= 1);
    expect(stream.events).toEqual([
      expect.objectContaining({ type: 'message', body: 'through the other one' }),
    ]);
    await on(b, ben.token).call('POST', 'fcm.php?action=register_token', { token: 'web-ada' });
    await stream.ended;
  });

  test('an instance whose listening connection is cut listens again and gets pushes', async () => {
    const [a, b] = await twoInstances();
    const ada = await member(a, 'ada');
    const ben = await member(a, 'ben');
    const stream = await listen(a, on(a, ada.token), 'web-ada');
    const cut = await listeners(a);
    expect(cut).toHaveLength(2);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid IN (${sql.join(cut)})`.execute(
      a.database.kysely,
    );
    const fresh = async () => (await listeners(a)).filter((pid) => !cut.includes(pid));
    await until(async () => (await fresh()).length === 2);
    expect(await fresh()).toHaveLength(2);
    await on(b, ben.token).call('POST', 'follow.php', { user_id: ada.id });
    await waitFor(() => stream.events.length >= 1);
    stream.close();
    expect(stream.events).toEqual([expect.objectContaining({ type: 'follow' })]);
  });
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
