/*
 * Races two requests, or a whole batch, against each other and then counts in the database what
 * should be gone. The racing writes go to the second instance and the block or deletion to the
 * first, so a lock held within one process could not order them. Each trial shifts the delays to
 * move the overlap, and its leftovers are added up and checked after the loop. Refusals are
 * accepted as outcomes, since either side may win.
 */
import { sql } from 'kysely';

import { Client, field, startTestServer, type TestServer } from './testServer';

// Fifty trials of each race, on two instances of the server on one database.
jest.setTimeout(180_000);

/**
 * With delays of trial % 5, fifty trials try each offset of the follow ten times.
 */
const TRIALS = 50;

let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  // The first instance must be up before the second, which is started on its storage; closing goes
  // the other way round.
  a = await startTestServer();
  b = await startTestServer({ ...a.storage });
});

afterAll(async () => {
  await b.close();
  await a.close();
});

/**
 * Reuses a token obtained from one instance on another, so the same member acts on both without
 * signing in again.
 */
const on = (server: TestServer, token: string) => {
  const client = new Client(server.api);
  client.token = token;
  return client;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A count may arrive as a number or as text, hence the conversion; without it, adding two counts
 * could join texts.
 */
const count = async (query: ReturnType<typeof sql<{ n: number | string }>>) =>
  Number((await query.execute(a.database.kysely)).rows[0]?.n ?? 0);

test('a follow racing a block never survives it', async () => {
  const ada = new Client(a.api);
  const adaId = await ada.signUp('ada', 'Ada Lindgren');
  const ben = new Client(a.api);
  const benId = await ben.signUp('ben', 'Ben Oyelaran');
  const benElsewhere = on(b, ben.token);
  const statuses = new Set<number>();
  let survived = 0;
  for (let trial = 0; trial < TRIALS; trial++) {
    // Both requests are under way together; the follow starts 0 to 4 ms late, so over the trials
    // it can land before, during or after the block.
    const [followed, blocked] = await Promise.all([
      (async () => {
        await pause(trial % 5);
        return benElsewhere.call('POST', 'follow.php', { user_id: adaId });
      })(),
      ada.call('POST', 'report_block.php?action=block', { user_id: benId }),
    ]);
    statuses.add(followed.status);
    expect(blocked.status).toBe(200);
    const follows = await count(
      sql`SELECT COUNT(*) AS n FROM follows WHERE follower_id = ${benId} AND followed_id = ${adaId}`,
    );
    const notices = await count(
      sql`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ${adaId} AND actor_id = ${benId}`,
    );
    // Counts trials, not rows: a surviving follow together with its notification adds one.
    if (follows + notices > 0) survived += 1;
    // The next trial needs a clean start, because a block left in place would get its follow
    // refused whatever the timing.
    await sql`DELETE FROM blocks`.execute(a.database.kysely);
    await sql`DELETE FROM follows`.execute(a.database.kysely);
    await sql`DELETE FROM notifications`.execute(a.database.kysely);
  }
  expect(survived).toBe(0);
  // The follow either came first (and the block undid it) or was refused.
  expect([...statuses].every((status) => status === 200 || status === 403)).toBe(true);
});

test('nothing of an account deleted while its writes are in flight survives', async () => {
  const ben = new Client(a.api);
  // This member outlives all the trials and is the target of the message, the follow and the
  // mention; the post takes the comments, likes and reposts.
  const benId = await ben.signUp('cai', 'Cai Moreno');
  const postId = Number(
    field(await ben.call('POST', 'posts.php', { content: 'harbour' }), 'post_id'),
  );
  const statuses = new Set<number>();
  let survived = 0;
  for (let trial = 0; trial < TRIALS; trial++) {
    const victim = new Client(a.api);
    const name = `leaver${trial}`;
    const victimId = await victim.signUp(name, `Leaver ${trial}`);
    const elsewhere = on(b, victim.token);
    // These are functions rather than started requests, so each one is sent only after its own
    // pause.
    const writes: (() => Promise<{ status: number }>)[] = [
      () => elsewhere.call('POST', 'comments.php', { post_id: postId, content: 'one' }),
      () => elsewhere.call('POST', 'likes.php', { post_id: postId }),
      () => elsewhere.call('POST', 'comments.php', { post_id: postId, content: 'two' }),
      () => elsewhere.call('POST', 'reposts.php', { post_id: postId }),
      () => elsewhere.call('POST', 'messages.php', { receiver_id: benId, content: 'hi' }),
      () => elsewhere.call('POST', 'follow.php', { user_id: benId }),
      () => elsewhere.call('POST', 'posts.php', { content: 'hello @cai' }),
      () => elsewhere.call('PUT', 'users.php', { bio: 'still here' }),
      () => elsewhere.call('POST', 'comments.php', { post_id: postId, content: 'three' }),
      () => elsewhere.call('POST', 'fcm.php?action=register_token', { token: `device-${trial}` }),
    ];
    // The deletion is listed last, which is why its status is read from the last answer.
    const answers = await Promise.all([
      ...writes.map(async (write, i) => {
        // Spread over the time the deletion takes to check the password and commit.
        await pause((i * 7 + trial) % 60);
        // Delays run from 0 to 59 ms and move by one each trial: write 3 waits 26 ms in trial 5,
        // and write 9 waits 3 ms in trial 0.
        return write();
      }),
      victim.call('POST', 'users.php?action=delete_account', {
        email: `${name}@example.test`,
        password: 'secret1',
      }),
    ]);
    for (const answer of answers) statuses.add(answer.status);
    expect(answers[answers.length - 1]?.status).toBe(200);
    // One sum covers everything the member could have left, so zero means nothing remains. The
    // user row itself counts only with a bio, which catches a profile update landing after the
    // deletion.
    const left = await count(sql`SELECT
      (SELECT COUNT(*) FROM comments WHERE user_id = ${victimId})
      + (SELECT COUNT(*) FROM likes WHERE user_id = ${victimId})
      + (SELECT COUNT(*) FROM reposts WHERE user_id = ${victimId})
      + (SELECT COUNT(*) FROM posts WHERE user_id = ${victimId})
      + (SELECT COUNT(*) FROM follows WHERE follower_id = ${victimId})
      + (SELECT COUNT(*) FROM messages WHERE sender_id = ${victimId})
      + (SELECT COUNT(*) FROM notifications WHERE actor_id = ${victimId})
      + (SELECT COUNT(*) FROM push_tokens WHERE user_id = ${victimId})
      + (SELECT COUNT(*) FROM users WHERE id = ${victimId} AND bio IS NOT NULL) AS n`);
    // The post's stored comment counter has to match its real comments: a counter of 3 with 2 rows
    // gives 1. The difference can also be negative, so the check is for anything but zero.
    const post = await count(sql`SELECT
      (SELECT comments_count FROM posts WHERE id = ${postId})
      - (SELECT COUNT(*) FROM comments WHERE post_id = ${postId}) AS n`);
    if (left !== 0 || post !== 0) survived += 1;
  }
  expect(survived).toBe(0);
  // Each write came first or was refused: never a failure of the server.
  expect([...statuses].filter((status) => status >= 500)).toEqual([]);
});
