/*
 * Tests login throttling and login lifetime, partly over HTTP against a started test server and
 * partly by calling LoginGuard directly on its own database. HTTP tests share the module-level
 * `server`, which the afterEach below closes. The guard and expiry tests run on a clock that reads
 * a `now` variable, so time passes when a test adds to it and expected waits are exact. The first
 * group runs without such a clock and relies on bursts of concurrent requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Database, openDatabase } from '../../database/database';
import { DEFAULT_LOGIN_LIMITS, LoginGuard, type LoginAttempt, type Refusal } from '../../limits';
import { Client, field, startTestServer, type TestServer } from '../../testServer';
import { createTestDatabase } from '../../testing/testDatabase';
import { MAX_SESSIONS, SESSION_LIFETIME_MS } from './sessions';

const DAY = 24 * 60 * 60_000;

/** A fresh database of the engine the suite runs on. */
async function testDatabase(): Promise<{ database: Database; close(): Promise<void> }> {
  // The directory is made for either engine. With the environment variable set, a database is also
  // created on that cluster and its URL passed on; otherwise `databaseUrl` stays undefined.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-limits-'));
  const cluster = process.env.PELLORA_TEST_DATABASE_URL;
  const created = cluster ? await createTestDatabase(cluster) : undefined;
  const database = await openDatabase({ dataDir: dir, databaseUrl: created?.url, poolSize: 2 });
  return {
    database,
    // The order matters: connections close first, so neither the created database nor the
    // directory is removed while still in use.
    close: async () => {
      await database.close();
      await created?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let server: TestServer | undefined;
// Runs after every test here, including guard tests that start no server, hence the `?.`.
// Resetting the variable keeps a later test from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Uses a new Client for each call, so no token carries over from one login to the next.
 */
const login = (api: string, password: string, email = 'member@example.test') =>
  new Client(api).call('POST', 'auth.php/login', { email, password });

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe('login attempts are counted before the password check', () => {
  // Every checked guess costs a real password hash.
  jest.setTimeout(20_000);

  test('300 concurrent wrong guesses: no more are checked than the window allows', async () => {
    // Limits are pairs of a count and a window in milliseconds: ten login attempts a minute here.
    server = await startTestServer({ rateLimits: { login: [10, 60_000], register: [50, 60_000] } });
    await new Client(server.api).signUp('member');
    const api = server.api;
    const statuses = (
      await Promise.all(Array.from({ length: 300 }, () => login(api, 'guess99')))
    ).map((a) => a.status);
    // An upper bound, because a burst may leave part of the window unused when requests are
    // refused for another reason, such as too many in flight.
    expect(count(statuses, 401)).toBeLessThanOrEqual(10);
    expect(count(statuses, 401) + count(statuses, 429)).toBe(300);
    // Sequential guesses use up whatever the burst left. If it had 4 checked, the next 6 get 401
    // and the last 9 get 429; 15 tries would fill the window even from zero.
    for (let i = 0; i < 15; i++) statuses.push((await login(api, `late${i}`)).status);
    expect(count(statuses, 401)).toBe(10);
    // The window is used up: the right password is refused too, with a time to wait.
    const refused = await login(api, 'secret1');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test('one failure short of the window, a concurrent burst gets one more check and no token', async () => {
    server = await startTestServer({ rateLimits: { login: [10, 60_000], register: [50, 60_000] } });
    await new Client(server.api).signUp('member');
    const api = server.api;
    // Nine failures use nine of the ten places, which leaves one for the burst.
    for (let i = 0; i < 9; i++) expect((await login(api, `wrong${i}`)).status).toBe(401);
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(api, i === 29 ? 'secret1' : `burst${i}`)),
    );
    const statuses = burst.map((a) => a.status);
    // Whichever request takes the last place decides the outcome: 401 for a wrong guess, 200 for
    // the right password sent at i = 29. The other 29 are refused unchecked.
    expect(count(statuses, 401) + count(statuses, 200)).toBe(1);
    expect(count(statuses, 429)).toBe(29);
    expect(burst.filter((a) => field(a, 'token') !== undefined).length).toBeLessThanOrEqual(1);
  });
});

describe('the login guard', () => {
  let now = 0;
  let store: { database: Database; close(): Promise<void> };
  // The guard reads `now` through a closure, so moving the variable also moves time for guards
  // already built.
  const guard = (overrides: Partial<typeof DEFAULT_LOGIN_LIMITS> = {}) =>
    new LoginGuard(store.database, { ...DEFAULT_LOGIN_LIMITS, ...overrides }, () => now);
  // Finishing without calling `succeeded` is what makes an attempt count as a failure. A refusal
  // has no `finish` and is returned as it is.
  const fail = async (g: LoginGuard, address: string, account = 'owner@example.test') => {
    const attempt = await g.enter(address, account);
    if ('finish' in attempt) attempt.finish();
    return attempt;
  };
  // Reduces both outcomes to a number: 0 for an admitted attempt, otherwise the seconds to wait.
  const waitOf = async (result: LoginAttempt | Refusal | Promise<LoginAttempt | Refusal>) => {
    const settled = await result;
    return 'retryAfter' in settled ? settled.retryAfter : 0;
  };

  beforeEach(async () => {
    now = 1_000_000;
    store = await testDatabase();
  });
  afterEach(() => store.close());

  test('guesses from many addresses make each further attempt on the account wait longer', async () => {
    const g = guard();
    // Five free failures, three addresses' worth.
    for (const address of ['a1', 'a1', 'a1', 'a2', 'a2']) {
      expect(await waitOf(fail(g, address))).toBe(0);
    }
    const waits: number[] = [];
    // Each round comes from a new address, so the account's back-off is what refuses it. Moving
    // the clock by exactly the stated wait is enough to be admitted, and that next failure doubles
    // the wait: 1, 2, 4, 8, 16, then 32 for the check below.
    for (let i = 0; i < 5; i++) {
      const address = `b${i}`;
      const refused = await waitOf(g.enter(address, 'owner@example.test'));
      waits.push(refused);
      now += refused * 1000;
      expect(await waitOf(fail(g, address))).toBe(0);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16]);
    // Even the owner waits, but only for the back-off, and another account is untouched.
    expect(await waitOf(g.enter('owner-home', 'owner@example.test'))).toBe(32);
    // The same address gets in at the same moment under another account, so the wait belongs to
    // the account.
    expect(await waitOf(fail(g, 'owner-home', 'someone@example.test'))).toBe(0);
  });

  test('one address cannot lock the owner out: it is stopped by its own window', async () => {
    const g = guard({ perAddress: [20, 60_000] });
    const results: number[] = [];
    // The clock stands still, so all 25 attempts fall into one window: 20 are admitted and 5
    // refused.
    for (let i = 0; i < 25; i++) results.push(await waitOf(fail(g, 'attacker')));
    expect(results.slice(0, 20).every((w) => w === 0)).toBe(true);
    expect(results.slice(20).every((w) => w > 0)).toBe(true);
    // Twenty failures from a single address leave the account without a back-off, unlike the five
    // spread over two addresses in the previous test.
    expect(await waitOf(g.enter('owner-home', 'owner@example.test'))).toBe(0);
  });

  // Rows give the addresses, the accounts and the expected wait of each attempt, in order. Two
  // attempts may be open on one account, so the third waits a second; four may be open from one
  // address, so the fifth does.
  test.each([
    ['per account', ['x', 'y', 'z'], ['acct', 'acct', 'acct'], [0, 0, 1]],
    ['per address', ['x', 'x', 'x', 'x', 'x'], ['a', 'b', 'c', 'd', 'e'], [0, 0, 0, 0, 1]],
  ])('attempts in flight are capped %s', async (_case, addresses, accounts, expected) => {
    const g = guard();
    const open: (LoginAttempt | Refusal)[] = [];
    for (const [i, address] of addresses.entries()) {
      // Left unfinished on purpose, so each admitted attempt still holds its place when the next
      // one enters.
      open.push(await g.enter(address, accounts[i] as string));
    }
    expect(await Promise.all(open.map(waitOf))).toEqual(expected);
    for (const attempt of open) if ('finish' in attempt) attempt.finish();
    // Finishing the open attempts has freed their places, so the same address and account are
    // admitted again.
    expect(await waitOf(fail(g, addresses[0] as string, accounts[0]))).toBe(0);
  });

  test('a successful login is taken back from the window and clears the account', async () => {
    const g = guard({ perAddress: [3, 60_000] });
    for (let i = 0; i < 10; i++) {
      const attempt = await g.enter('home', 'owner@example.test');
      if (!('finish' in attempt)) throw new Error('refused');
      // Must come before `finish`, as in the login route; `finish` alone would record a failure,
      // and the window of three would refuse the fourth round.
      await attempt.succeeded();
      attempt.finish();
    }
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) waits.push(await waitOf(fail(g, 'home')));
    // Ten successes used none of the three places, so three failures still get in. The fourth
    // waits the full 60 seconds because the clock has not moved.
    expect(waits).toEqual([0, 0, 0, 60]);
  });
});

describe('logins expire and are limited per member', () => {
  let now = Date.now();

  beforeEach(async () => {
    now = Date.now();
    server = await startTestServer({ clock: () => now });
  });

  // Gives 200 while the login is alive and 401 once it has ended. The check is itself a use, so it
  // can move the end forward.
  const current = (token: string) => {
    const client = new Client((server as TestServer).api);
    client.token = token;
    return client.call('GET', 'users.php?action=current').then((a) => a.status);
  };

  test('use keeps a login alive; 60 days without use end it', async () => {
    const member = new Client((server as TestServer).api);
    await member.signUp('member');
    for (let i = 0; i < 3; i++) {
      // Three steps of 59 days add up to 177, well past the lifetime, yet no single gap reaches 60
      // days.
      now += SESSION_LIFETIME_MS - DAY;
      expect(await current(member.token)).toBe(200);
    }
    // One millisecond past the limit matters: a login last used exactly 60 days ago still passes
    // the `>=` cut-off.
    now += SESSION_LIFETIME_MS + 1;
    expect(await current(member.token)).toBe(401);
  });

  test('past the most logins a member keeps, the least recently used is dropped and expired ones pruned', async () => {
    const member = new Client((server as TestServer).api);
    await member.signUp('member');
    const first = member.token;
    // Makes the first login clearly older than the ones that follow, so it is the one to be
    // dropped.
    now += 2 * 60 * 60_000;
    const tokens: string[] = [];
    // With the first login this makes MAX_SESSIONS + 1, so exactly one has to go. The new ones
    // share the same millisecond, as the clock stands still.
    for (let i = 0; i < MAX_SESSIONS; i++) {
      const answer = await login((server as TestServer).api, 'secret1');
      tokens.push(String(field(answer, 'token')));
    }
    expect(await current(first)).toBe(401);
    expect(await Promise.all(tokens.map(current))).toEqual(tokens.map(() => 200));

    const other = new Client((server as TestServer).api);
    await other.signUp('other');
    // Every login so far is now expired. The next one, by a different member, prunes them for both
    // members, which leaves its own row as the single one counted.
    now += SESSION_LIFETIME_MS + 1;
    await login((server as TestServer).api, 'secret1', 'other@example.test');
    const sessions = await (server as TestServer).database.kysely
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    expect(sessions).toEqual([{ n: 1 }]);
  });

  test('logging out ends the login on the server', async () => {
    const member = new Client((server as TestServer).api);
    await member.signUp('member');
    const out = await member.call('POST', 'auth.php/logout');
    expect(out.json).toEqual({ success: true, message: 'Logged out' });
    expect(await current(member.token)).toBe(401);
    // The token no longer leads to a login, so a second logout is refused like any other request
    // that needs one.
    expect((await member.call('POST', 'auth.php/logout')).status).toBe(401);
  });
});
