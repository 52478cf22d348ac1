/*
 * Drives the chat screens of the built web app in a real browser, against a backend that these
 * tests share with no other suite. The tests put members and messages in place over HTTP, act
 * through the page, and then check what the screen shows or what the backend stored. The backend's
 * address is module state filled before the first test, so the helpers that use it work only once
 * that hook has run. Lost connections are played by switching the browser context offline or by
 * aborting the API's requests while the page itself can still load.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { startSeededBackend, type SeededBackend } from './seededBackend';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');

/** A seeded backend of its own (the demo conversations), the same web build. */
let baseUrl = '';
/**
 * Stays undefined when the start fails, which is why the clean-up calls it optionally.
 */
let backend: SeededBackend | undefined;

test.beforeAll(async () => {
  backend = await startSeededBackend('messages');
  // The parentheses make this an assignment to the existing variable; without them the opening
  // brace would begin a block.
  ({ baseUrl } = backend);
});

test.afterAll(async () => {
  await backend?.stop();
});

/**
 * Reads the address at call time, because it is not known yet when the module loads.
 */
const api = (script: string): string => `${baseUrl}/vemu/backend/api/${script}`;

interface Member {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly headers: { Authorization: string };
}

/**
 * Goes into each username, so two members with the same first name made in the same millisecond
 * still differ.
 */
let members = 0;

/** A new member, registered and logged in through the backend. */
async function newMember(request: APIRequestContext, name: string): Promise<Member> {
  members += 1;
  // Reduces the first name to plain letters for the username and the address. "Tomás Rivera" gives
  // "Tomás"; NFD splits the á into an a and a separate accent, the pattern drops the accent, and
  // "Tomas" is left.
  const first = (name.split(' ')[0] ?? 'member').normalize('NFD').replace(/[^a-z]/gi, '');
  // The remainder keeps at most the last five digits of the clock. With a clock ending in 12345
  // and a counter of 2, Tomás becomes "tomas_123452".
  const username = `${first.toLowerCase()}_${Date.now() % 100000}${members}`;
  const email = `${username}@example.test`;
  await request.post(api('auth.php/register'), {
    data: { full_name: name, username, email, password: 'secret1', batch: null, state_code: null },
  });
  const login = await request.post(api('auth.php/login'), {
    data: { email, password: 'secret1' },
  });
  const token = ((await login.json()) as { token: string }).token;
  // The token goes into the header as it is, with no scheme word before it. It is kept with the
  // member, so that later requests can act in their name.
  const headers = { Authorization: token };
  const me = await request.get(api('users.php?action=current'), { headers });
  // Kept as text, because it is put into addresses and compared with sender ids that are turned
  // into text as well.
  const id = String(((await me.json()) as { user: { id: number } }).user.id);
  return { id, email, name, headers };
}

/**
 * Stores a message without opening a page. The sender follows from the headers alone; the body
 * names just the receiver.
 */
async function send(request: APIRequestContext, from: Member, to: Member, content: string) {
  const answer = await request.post(api('messages.php'), {
    headers: from.headers,
    data: { receiver_id: to.id, content },
  });
  // Stops the test at its preparation, rather than later at a bubble that never shows.
  expect(answer.ok()).toBe(true);
}

/**
 * Here sender_id is a number while a member's id is text, so the tests convert it before they
 * compare the two.
 */
interface StoredMessage {
  id: number;
  sender_id: number;
  content: string;
  is_read: number;
}

/** The conversation as the backend holds it, oldest first. */
async function stored(request: APIRequestContext, viewer: Member, other: Member) {
  const answer = await request.get(api(`messages.php?user_id=${other.id}&limit=200`), {
    headers: viewer.headers,
  });
  // The backend answers newest first. Turning the list round lets the tests compare it directly
  // with the order of writing.
  return ((await answer.json()) as StoredMessage[]).reverse();
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

async function openMessages(page: Page): Promise<void> {
  // Matches just the start of the tab's name, so text after the word, such as a count, does not
  // matter.
  await page.getByRole('tab', { name: /^Messages/ }).click();
  await expect(page.getByTestId('conversations-page')).toBeVisible();
}

/** The conversation's row, found by the name it starts with. */
const chatRow = (page: Page, name: string) =>
  page.getByTestId('chat-row').filter({ hasText: name });

/**
 * The tests that call this have stored a message between the two members beforehand, so that the
 * list has a row to click.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await openMessages(page);
  await chatRow(page, name).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

/**
 * The exact label keeps longer names that contain "Message" out of the match. It returns right
 * after the click; the caller checks whether the message was sent, kept or refused.
 */
async function write(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Matches on a part of the text, so the texts within one chat must not contain each other.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId('message-bubble').filter({ hasText: text });

/**
 * A context of its own gives the member separate storage, so two members can be logged in side by
 * side. The caller closes the context.
 */
async function memberPage(browser: Browser, member: Member): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await logIn(page, member.email, 'secret1');
  return page;
}

/** Goes offline and back, as a phone losing and finding its connection. */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // The app must have noticed the loss before the network returns; otherwise both switches could
  // pass without it starting to send again. The sending itself is left for the caller to wait for.
  await expect(page.getByTestId('offline-strip')).toBeVisible({ timeout: 15_000 });
  await page.context().setOffline(false);
}

test('the conversations page shows the demo member’s conversations', async ({ page }) => {
  await logIn(page, 'ada@pellora.test', DEMO_PASSWORD);
  await openMessages(page);
  // Waits for a loaded list, so that the screenshot and the accessibility check do not catch an
  // empty page.
  await expect(page.getByTestId('chat-row').first()).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'messages-conversations.png') });
  await expectAccessible(page, 'conversations');
});

test('two members: a message arrives, its badge clears when opened, the double tick appears', async ({
  browser,
  request,
}) => {
  const amara = await newMember(request, 'Amara Osei');
  const kenta = await newMember(request, 'Kenta Mori');
  await send(request, amara, kenta, 'Hello Kenta');
  const kentaPage = await memberPage(browser, kenta);
  const amaraPage = await memberPage(browser, amara);

  await openMessages(kentaPage);
  // A locator is looked up again at each use, so this one also finds the row after the chat was
  // opened and left.
  const row = chatRow(kentaPage, 'Amara Osei');
  await expect(row.getByLabel('1 unread')).toBeVisible();

  // Amara opens the chat while her message is still unread. If Kenta read it first, the single
  // tick could not be seen here.
  await openChat(amaraPage, 'Kenta Mori');
  await expect(bubble(amaraPage, 'Hello Kenta').getByTestId('bubble-sent')).toBeVisible();

  // Opening the chat is what reads the message: it clears Kenta's badge and later brings the
  // double tick to Amara.
  await row.click();
  await expect(bubble(kentaPage, 'Hello Kenta')).toBeVisible();
  await write(kentaPage, 'Hi Amara 👋');
  await expect(bubble(kentaPage, 'Hi Amara 👋').getByTestId('bubble-sent')).toBeVisible();
  await kentaPage.getByRole('button', { name: 'Back' }).click();
  await expect(row.getByLabel('1 unread')).toHaveCount(0);

  // Amara's open chat gets the reply and the read mark of her own message.
  await expect(bubble(amaraPage, 'Hi Amara 👋')).toBeVisible({ timeout: 25_000 });
  // Nothing is clicked in Amara's page after she opened the chat, so the change has to arrive by
  // itself, and the long wait allows for that.
  await expect(bubble(amaraPage, 'Hello Kenta').getByTestId('bubble-read')).toBeVisible({
    timeout: 25_000,
  });
  await amaraPage.context().close();
  await kentaPage.context().close();
});

test('offline messages survive a reload and go out in order, once, when back online', async ({
  page,
  request,
}) => {
  const lena = await newMember(request, 'Lena Brandt');
  const tomas = await newMember(request, 'Tomás Rivera');
  await send(request, tomas, lena, 'Are you around?');
  await logIn(page, lena.email, 'secret1');
  // The other member's profile is kept on the device once the app has fetched it: the list
  // drawn from the cache after the reload names them from it.
  const profileFetched = page.waitForResponse((answer) =>
    answer.url().includes(`users.php?user_id=${tomas.id}`),
  );
  // The wait for the profile is already running here, as an answer that came while the chat was
  // opening would otherwise be missed.
  await openChat(page, 'Tomás Rivera');
  await profileFetched;

  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-strip')).toBeVisible({ timeout: 15_000 });
  await write(page, 'first while offline');
  await write(page, 'second while offline');
  await expect(page.getByText('Message saved locally. Will send when connected.')).toBeVisible();
  await expect(page.getByTestId('bubble-pending')).toHaveCount(2);

  // The page reloads with the backend out of reach: the chat's address opens it from the cache.
  await page.route('**/vemu/backend/api/**', (route) => route.abort());
  // The reload needs the network for the page itself. The route was set before the connection
  // returns, so the two queued messages cannot slip out in between.
  await page.context().setOffline(false);
  await page.reload();
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('bubble-pending')).toHaveCount(2);
  await page.unroute('**/vemu/backend/api/**');
  // The browser has been online since before the reload, so it goes offline and back to give the
  // app a fresh return of the connection to act on.
  await reconnect(page);
  await expect(page.getByTestId('bubble-sent')).toHaveCount(2, { timeout: 25_000 });
  const mine = (await stored(request, lena, tomas)).filter((m) => String(m.sender_id) === lena.id);
  // Comparing the whole list checks order and number together: a message sent twice would make it
  // three entries long.
  expect(mine.map((m) => m.content)).toEqual(['first while offline', 'second while offline']);
});

test('an answer lost after the backend stored the message leaves exactly one copy', async ({
  page,
  request,
}) => {
  const noor = await newMember(request, 'Noor Haddad');
  const ivan = await newMember(request, 'Ivan Petrov');
  await send(request, ivan, noor, 'Ping');
  await logIn(page, noor.email, 'secret1');
  await openChat(page, 'Ivan Petrov');
  let dropped = 0;
  // The pattern ends at the script's name, so reads that carry a query, such as the one for a
  // conversation, do not match it.
  await page.route('**/vemu/backend/api/messages.php', async (route) => {
    // Catches the first POST alone. The retry finds the counter at 1 and goes through to the
    // backend.
    if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
    dropped += 1;
    // Passes the request on, so the backend stores the message, and then the abort hides the
    // answer. To the app this looks the same as a message that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await write(page, 'sent once');
  await expect(page.getByText('Failed to send. Will retry automatically!')).toBeVisible();
  await expect(page.getByTestId('bubble-pending')).toHaveCount(1);
  await reconnect(page);
  await expect(bubble(page, 'sent once').getByTestId('bubble-sent')).toBeVisible({
    timeout: 25_000,
  });
  await expect(bubble(page, 'sent once')).toHaveCount(1);
  // Counts in the backend too, since the page could show one bubble while two copies are stored.
  const copies = (await stored(request, noor, ivan)).filter((m) => m.content === 'sent once');
  expect(copies).toHaveLength(1);
});

test('a chat shows pending, failed and read messages; no input bar when not accepting', async ({
  page,
  request,
}) => {
  const sofia = await newMember(request, 'Sofia Marin');
  const ravi = await newMember(request, 'Ravi Nair');
  await send(request, ravi, sofia, 'Welcome to Northbridge!');
  await send(request, sofia, ravi, 'Thanks, see you at the orientation');
  // Ravi marks Sofia's messages as read before she logs in, so her chat shows the read state from
  // the start.
  await request.put(api(`messages.php?action=mark_read&user_id=${sofia.id}`), {
    headers: ravi.headers,
  });
  await logIn(page, sofia.email, 'secret1');
  await openChat(page, 'Ravi Nair');
  await expect(bubble(page, 'orientation').getByTestId('bubble-read')).toBeVisible();

  // Changed while Sofia's chat is open and still has its input bar, so her next message is written
  // and then refused.
  await request.put(api('users.php?action=message_settings'), {
    headers: ravi.headers,
    data: { accepts_messages: false },
  });
  await write(page, 'Is the bus at eight?');
  await expect(bubble(page, 'bus at eight').getByText(/not accepting messages/)).toBeVisible();
  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-strip')).toBeVisible({ timeout: 15_000 });
  await write(page, 'I will be there early');
  await expect(bubble(page, 'there early').getByTestId('bubble-pending')).toBeVisible();
  // Waits until the notice is absent, so that the screenshot and the accessibility check see the
  // chat without it.
  await expect(page.getByText('Message saved locally. Will send when connected.')).toHaveCount(0);
  await page.screenshot({ path: path.join(screenshots, 'messages-chat.png') });
  await expectAccessible(page, 'chat with pending, failed and read messages');
  await page.context().setOffline(false);

  await page.getByRole('button', { name: 'Back' }).click();
  // The app starts anew and the chat is opened again; from then on the notice is expected in place
  // of the input bar.
  await page.reload();
  await openChat(page, 'Ravi Nair');
  await expect(page.getByText('Not accepting messages', { exact: true })).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveCount(0);
});

test('two tabs over one store keep each other’s queued messages, and each goes out once', async ({
  browser,
  request,
}) => {
  const maya = await newMember(request, 'Maya Lindqvist');
  const omar = await newMember(request, 'Omar Farouk');
  await send(request, omar, maya, 'See you in Riverton');
  const context = await browser.newContext();
  const first = await context.newPage();
  await logIn(first, maya.email, 'secret1');
  // Both tabs belong to one context and share its storage and login, so the second reaches the
  // home screen without logging in.
  const second = await context.newPage();
  await second.goto(baseUrl);
  await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  await openChat(first, 'Omar Farouk');
  await openChat(second, 'Omar Farouk');

  // Applies to the whole context, so both tabs lose the connection at once.
  await context.setOffline(true);
  await expect(first.getByTestId('offline-strip')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('offline-strip')).toBeVisible({ timeout: 15_000 });
  await write(first, 'from the first tab');
  // Seeing the first text here before the second is written fixes their order, and shows that the
  // queue reaches the other tab.
  await expect(bubble(second, 'from the first tab')).toBeVisible();
  await write(second, 'from the second tab');
  await expect(bubble(first, 'from the second tab')).toBeVisible();

  // What the store holds after both writes: the second tab reloads with the backend out of reach.
  await first.close();
  await second.route('**/vemu/backend/api/**', (route) => route.abort());
  await context.setOffline(false);
  await second.reload();
  await expect(second.getByTestId('chat-screen')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByTestId('bubble-pending')).toHaveCount(2);
  await second.unroute('**/vemu/backend/api/**');
  await reconnect(second);
  await expect(second.getByTestId('bubble-sent')).toHaveCount(2, { timeout: 25_000 });
  const mine = (await stored(request, maya, omar)).filter((m) => String(m.sender_id) === maya.id);
  // Both texts once, in the order of writing, although the tab that wrote the first is closed by
  // now.
  expect(mine.map((m) => m.content)).toEqual(['from the first tab', 'from the second tab']);
  await context.close();
});

test('a long conversation pages up to its first message as the member scrolls up', async ({
  page,
  request,
}) => {
  const ayo = await newMember(request, 'Ayo Bello');
  const linnea = await newMember(request, 'Linnea Haugen');
  for (let i = 1; i <= 120; i += 1) {
    const [from, to] = i % 2 === 1 ? [linnea, ayo] : [ayo, linnea];
    await send(request, from, to, `Line ${i} of the harbour log`);
  }
  await logIn(page, ayo.email, 'secret1');
  await openChat(page, 'Linnea Haugen');
  await expect(bubble(page, 'Line 120 of')).toBeVisible();
  await expect(bubble(page, 'Line 1 of')).toHaveCount(0);
  const first = bubble(page, 'Line 1 of');
  await expect
    .poll(
      async () => {
        // The wheel turns whatever lies under the pointer, so the pointer is put over the chat
        // first. Each round scrolls up again, because older messages that load in move the top
        // further away.
        await page.mouse.move(200, 300);
        await page.mouse.wheel(0, -20_000);
        return first.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const chat = page.getByTestId('chat-screen');
  // Once the first message is reached, no row for loading, retrying or the end of the list may
  // remain.
  for (const row of ['list-end-loading', 'list-end-retry', 'list-end']) {
    await expect(chat.getByTestId(row)).toHaveCount(0);
  }
  await expectAccessible(page, 'chat scrolled up to its first message');
});
