/*
 * Tests chat delivery between two members against a backend that this suite starts on a free port
 * and a scratch folder. Members are made through the API, then each gets a browser context of its
 * own, logged in and opened on the chat with the other. One test writes while offline and compares
 * what the backend stored with what was typed; the other checks that a message and its read mark
 * arrive while both chats are open. The set-up must finish first, as every address is built from
 * the base address it fills in.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');

/**
 * A backend at the members' real write allowance (30 messages at once, then one every 2 s), so a
 * burst written offline meets it as a phone would.
 */
let baseUrl = '';
/**
 * Stays undefined until the server listens, so the clean-up does nothing when the set-up failed
 * before that point.
 */
let stop: (() => Promise<void>) | undefined;

test.beforeAll(async () => {
  const webDir = process.env.PELLORA_E2E_WEB_DIR;
  if (!webDir) throw new Error('PELLORA_E2E_WEB_DIR is not set: the global set-up did not run');
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-delivery-e2e-'));
  const server = await buildServer({
    dataDir: path.join(scratch, 'data'),
    seed: false,
    webDir,
    log: () => undefined,
    writeLimitScale: 1,
  });
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // Node gives a string for a pipe and null for a server that is not listening; only the object
  // form carries a port.
  if (typeof address !== 'object' || address === null) throw new Error('The backend has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  // The server closes before its folder is removed, so nothing is still using the data when it
  // goes.
  stop = async () => {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  };
});

test.afterAll(async () => {
  await stop?.();
});

const api = (script: string): string => `${baseUrl}/vemu/backend/api/${script}`;

interface Member {
  readonly id: string;
  readonly email: string;
  readonly headers: { Authorization: string };
}

/**
 * Counts the members made by this worker, which keeps two names apart even when they are made
 * within the same millisecond.
 */
let made = 0;

async function newMember(request: APIRequestContext, name: string): Promise<Member> {
  made += 1;
  // The last five digits of the clock are followed by the counter: at a clock ending in 43210, the
  // first member Amina becomes amina_432101. The email is built from the same name and is
  // therefore just as distinct.
  const username = `${name.toLowerCase()}_${Date.now() % 100000}${made}`;
  const email = `${username}@example.test`;
  await request.post(api('auth.php/register'), {
    data: { full_name: name, username, email, password: 'secret1', batch: null, state_code: null },
  });
  const login = await request.post(api('auth.php/login'), { data: { email, password: 'secret1' } });
  const token = ((await login.json()) as { token: string }).token;
  // The id is taken from the member's own record, read with the new token. It becomes a string
  // because it is used in the chat address and compared with sender ids.
  const me = await request.get(api('users.php?action=current'), {
    headers: { Authorization: token },
  });
  const id = String(((await me.json()) as { user: { id: number } }).user.id);
  return { id, email, headers: { Authorization: token } };
}

/** A member's page in a browser context of its own, notifications never allowed, on the chat. */
async function chatPage(browser: Browser, member: Member, other: Member): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.clearPermissions();
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill('secret1');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  // This is a full page load and not a move inside the app, so the chat appears only if the login
  // is kept across loads.
  await page.goto(`${baseUrl}/chat/${other.id}`);
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 20_000 });
  return page;
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('a 40-message burst written offline goes out in full, in order, past the write allowance', async ({
  browser,
  request,
}) => {
  // The allowance alone takes about 20 seconds: 30 messages go at once and the other 10 follow at
  // 2 seconds each. Typing forty messages and the poll of up to 60 seconds come on top.
  test.setTimeout(120_000);
  const amina = await newMember(request, 'Amina');
  const joaquin = await newMember(request, 'Joaquin');
  // Joaquin's message is stored before the chat is opened. It is left out of the later count,
  // which keeps only messages sent by Amina.
  await request.post(api('messages.php'), {
    headers: joaquin.headers,
    data: { receiver_id: amina.id, content: 'Send me the schedule when you can' },
  });
  const page = await chatPage(browser, amina, joaquin);
  // Only this browser context goes offline. The request fixture is separate and can still reach
  // the backend. Waiting for the strip makes sure the app has noticed before anything is written.
  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-strip')).toBeVisible({ timeout: 15_000 });
  // Each text carries its own number, so the final comparison shows a lost, doubled or swapped
  // message.
  const written = Array.from({ length: 40 }, (_, i) => `Schedule line ${i + 1} of 40`);
  // The sends run one after the other because they share a single field; side by side they would
  // overwrite each other's text.
  for (const text of written) await write(page, text);
  // The list draws the newest bubbles; every one of them waits.
  await expect(page.getByTestId('bubble-sent')).toHaveCount(0);
  await expect(page.getByTestId('bubble-pending').first()).toBeVisible();
  await page.context().setOffline(false);
  // Asks the backend, not the page, what has been stored. The limit of 200 leaves ample room for
  // the 41 messages of this chat, and the answer is reversed so that it runs in the order of
  // writing.
  const mine = async () => {
    const answer = await request.get(api(`messages.php?user_id=${joaquin.id}&limit=200`), {
      headers: amina.headers,
    });
    const stored = ((await answer.json()) as { sender_id: number; content: string }[]).reverse();
    return stored.filter((m) => String(m.sender_id) === amina.id).map((m) => m.content);
  };
  // 30 at once, then one every 2 seconds: the last ten wait for the allowance, none fails.
  await expect.poll(mine, { timeout: 60_000, intervals: [1000] }).toHaveLength(40);
  // The poll looks only at the number of messages. This line compares their texts and order as
  // well.
  expect(await mine()).toEqual(written);
  await expect(page.getByTestId('bubble-pending')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
  await expect(
    page.getByTestId('message-bubble').filter({ hasText: 'Schedule line 40 of 40' }),
  ).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'chat-burst.png') });
});

test('with notifications not allowed, a message reaches the open chat live and is read there', async ({
  browser,
  request,
}) => {
  const kofi = await newMember(request, 'Kofi');
  const ines = await newMember(request, 'Ines');
  const kofiPage = await chatPage(browser, kofi, ines);
  // Checks the condition the test depends on: with notifications granted, it would no longer show
  // that delivery works without them.
  expect(await kofiPage.evaluate(() => Notification.permission)).not.toBe('granted');
  // Kofi's chat is already open when Ines writes, so the message cannot have come with his first
  // load.
  const inesPage = await chatPage(browser, ines, kofi);
  await write(inesPage, 'Are you at the hall?');
  // Well inside the 20-second poll: the stream brought it.
  await expect(
    kofiPage.getByTestId('message-bubble').filter({ hasText: 'Are you at the hall?' }),
  ).toBeVisible({
    timeout: 5_000,
  });
  // The read mark is looked for on the sender's page, inside the bubble of this very message. Its
  // 25 seconds outlast one full 20-second poll.
  await expect(
    inesPage
      .getByTestId('message-bubble')
      .filter({ hasText: 'Are you at the hall?' })
      .getByTestId('bubble-read'),
  ).toBeVisible({ timeout: 25_000 });
});
