/*
 * Checks what the app owes to its service worker: starting without a network, being installable,
 * and changing to a new build only when the member agrees. The first two tests use a seeded
 * backend shared through module state; the update test runs its own servers in turn, on a scratch
 * data folder and the build that the global set-up left behind. Each test waits for the worker to
 * be active before it cuts the network or swaps the server, since an earlier reload would have no
 * saved app to start from.
 */
import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { DEMO_PASSWORD } from '../server/seed';
import { addWebAppShell, MANIFEST_FILE } from '../scripts/webAppShell';
import { expectAccessible } from './axe';
import { chromiumPath } from './environment';
import { startSeededBackend, tokenFor, type SeededBackend } from './seededBackend';

// These tests are about the service worker: the other suites block it, these let it run.
test.use({ serviceWorkers: 'allow' });

/**
 * An optional path from the environment; when it is not set, no screenshot is taken.
 */
const screenshot = process.env.PELLORA_OFFLINE_SHOT;

let backend: SeededBackend | undefined;

test.beforeAll(async () => {
  backend = await startSeededBackend('offline');
});

test.afterAll(async () => {
  await backend?.stop();
});

/**
 * Gives the backend without the undefined case, and fails with a clear message when the start did
 * not succeed.
 */
function seeded(): SeededBackend {
  if (!backend) throw new Error('The seeded backend did not start');
  return backend;
}

/** Waits until the page's service worker is active, its precache filled. */
async function workerReady(page: Page): Promise<void> {
  // Runs inside the page. The ready promise never rejects, so if no worker becomes active, it is
  // the test's time limit that ends the wait.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function logIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill('ada@pellora.test');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

async function openPage(page: Page, label: 'Messages' | 'Notifs' | 'Home'): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${label}`) }).click();
}

/**
 * The post's test id names the post, so comparing this attribute before and after the reload shows
 * whether the same one leads the feed.
 */
const firstPost = (page: Page) =>
  page.getByTestId('feed-following').locator('[data-testid^="post-"]').first();

test('a visited app starts offline from its saved posts, rows and queue, and catches up online', async ({
  page,
  request,
}) => {
  // The fixed wait of 21 seconds and several waits of up to 20 seconds each need a higher limit.
  test.setTimeout(120_000);
  const { baseUrl, api } = seeded();
  await logIn(page, baseUrl);
  await expect(firstPost(page)).toBeVisible();
  const shownFirst = await firstPost(page).getAttribute('data-testid');
  // Each page is visited while online so that its data is saved; the same row and a notification
  // are looked for again offline.
  await openPage(page, 'Messages');
  const rowName = 'Mateo Rossi';
  await expect(page.getByTestId('chat-row').filter({ hasText: rowName })).toBeVisible();
  await openPage(page, 'Notifs');
  await expect(page.locator('[data-testid^="notification-"]').first()).toBeVisible();
  await openPage(page, 'Home');
  await workerReady(page);
  // The conversations and notifications pages keep their caches with a sync every 20 seconds.
  await page.waitForTimeout(21_000);

  await page.context().setOffline(true);
  // With the network off, only the worker can answer this reload.
  await page.reload();
  await expect(page.getByText("You're offline. Showing saved posts.")).toBeVisible({
    timeout: 15_000,
  });
  await expect(firstPost(page)).toHaveAttribute('data-testid', shownFirst ?? '');
  if (screenshot) await page.screenshot({ path: screenshot });
  await expectAccessible(page, 'the offline home feed');

  await openPage(page, 'Notifs');
  await expect(page.locator('[data-testid^="notification-"]').first()).toBeVisible();
  await openPage(page, 'Messages');
  await expect(page.getByTestId('chat-row').filter({ hasText: rowName })).toBeVisible();
  await page.getByTestId('chat-row').filter({ hasText: rowName }).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The time makes the text unique, so the count at the end concerns this message alone.
  const text = `queued on the train ${Date.now()}`;
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('message-bubble').filter({ hasText: text })).toBeVisible();
  await expect(page.getByTestId('bubble-pending')).toBeVisible();

  // Meanwhile a verified account posts; the feeds take it in without the member asking.
  const official = await tokenFor(request, seeded(), 'official@pellora.test');
  const news = `Gate hours change ${Date.now()}`;
  // The request fixture is separate from the page's browser context, so this reaches the backend
  // while the page is offline. The first 19 characters of the time end at the seconds, which drops
  // the milliseconds and the zone mark but leaves the time in UTC.
  const posted = await request.post(api('posts.php'), {
    headers: official,
    multipart: { content: news, created_at: new Date().toISOString().slice(0, 19) },
  });
  expect(posted.ok()).toBe(true);

  await page.context().setOffline(false);
  // No pending bubble left means that the queued message went out after the connection returned.
  await expect(page.getByTestId('bubble-pending')).toHaveCount(0, { timeout: 20_000 });
  await page.goBack();
  await openPage(page, 'Home');
  await expect(page.getByText("You're offline. Showing saved posts.")).toHaveCount(0);
  await page.getByRole('tab', { name: 'Verified' }).click();
  await expect(page.getByTestId('feed-verified').getByText(news)).toBeVisible({ timeout: 20_000 });

  const ada = await tokenFor(request, seeded(), 'ada@pellora.test');
  const chats = (await (await request.get(api('messages.php'), { headers: ada })).json()) as {
    other_user_id: number;
    full_name: string;
  }[];
  const other = chats.find((chat) => chat.full_name === rowName);
  // Without this check a missing conversation would lead to a request for the user "undefined".
  expect(other).toBeDefined();
  const messages = (await (
    await request.get(api(`messages.php?user_id=${String(other?.other_user_id)}&limit=200`), {
      headers: ada,
    })
  ).json()) as { content: string }[];
  // Asks the backend rather than the page, so a message that was sent twice would be noticed.
  expect(messages.filter((message) => message.content === text)).toHaveLength(1);
});

test('the web app is installable: its manifest, icons and worker pass the browser check', async ({
  request,
}) => {
  const { baseUrl } = seeded();
  // The browser offers to install only outside incognito: a profile of its own, on disk.
  const profile = mkdtempSync(path.join(tmpdir(), 'pellora-install-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context normally opens with a page already there; a new one is made just in
    // case there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await installable(page, baseUrl, request);
  } finally {
    // The browser writes to its profile while it runs, so it is closed before the folder is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The criteria a browser checks before it offers to install the app, and the worker's reach. */
async function installable(page: Page, baseUrl: string, request: APIRequestContext): Promise<void> {
  await page.goto(baseUrl);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
  await workerReady(page);
  const manifest = (await (await request.get(`${baseUrl}/${MANIFEST_FILE}`)).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { sizes: string; purpose: string }[];
  };
  // Checks the listed fields and lets the manifest hold others.
  expect(manifest).toMatchObject({
    name: 'Pellora',
    short_name: 'Pellora',
    display: 'standalone',
    start_url: '/',
    theme_color: '#000000',
    background_color: '#000000',
  });
  // Joins size and purpose into one text per icon, so the comparison covers the number and order
  // of the icons as well.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Asks the browser itself through its DevTools protocol, which Playwright offers for Chromium.
  // An empty list means that it sees nothing against installing.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  // The worker never answers for the API: its requests reach the backend, or fail offline.
  await page.context().setOffline(true);
  const apiOffline = await page.evaluate(async () => {
    try {
      // A fetch rejects when the network fails, not on an error status, so any response at all,
      // even one from the worker, would count as answered.
      await fetch('/vemu/backend/api/users.php?action=current');
      return 'answered';
    } catch {
      return 'failed';
    }
  });
  expect(apiOffline).toBe('failed');
  await page.context().setOffline(false);
}

/** A copy of the global set-up's build that differs from it, as the next release would. */
async function secondBuild(scratch: string): Promise<string> {
  const webDir = process.env.PELLORA_E2E_WEB_DIR;
  if (!webDir) throw new Error('PELLORA_E2E_WEB_DIR is not set: the global set-up did not run');
  const next = path.join(scratch, 'web-next');
  // Works on a copy, so the build that the other tests are served from stays as it is.
  cpSync(webDir, next, { recursive: true });
  const index = path.join(next, 'index.html');
  const html = readFileSync(index, 'utf8');
  // The added tag makes the page differ from the first build, and later tells which of the two is
  // on screen.
  writeFileSync(
    index,
    html.replace('</head>', '<meta name="pellora-build" content="next" /></head>'),
  );
  // Runs after the page was changed, so that what it makes from the folder fits the new
  // index.html.
  await addWebAppShell(next);
  return next;
}

test('a second build says "A new version is ready" and takes over only on "Reload"', async ({
  page,
}) => {
  const webDir = process.env.PELLORA_E2E_WEB_DIR ?? '';
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-update-e2e-'));
  const next = await secondBuild(scratch);
  // Port 0 lets the system pick a free port. The second call passes that same port on, because a
  // worker belongs to one origin and the port is part of it.
  const serve = async (dir: string, port = 0) => {
    const server = await buildServer({
      dataDir: path.join(scratch, 'data'),
      seed: false,
      webDir: dir,
      log: () => undefined,
    });
    await server.listen({ port, host: '127.0.0.1' });
    return server;
  };
  let server = await serve(webDir);
  try {
    const address = server.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('No port');
    const origin = `http://127.0.0.1:${address.port}`;
    await page.goto(origin);
    await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
    await workerReady(page);

    // Frees the port before the next build is served on it.
    await server.close();
    server = await serve(next, address.port);
    await page.reload();
    await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
    // The mark lives on this page's window and would be lost with any reload, so finding it later
    // proves that the page was not replaced.
    await page.evaluate(() => {
      (window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true;
    });
    await expect(page.getByText('A new version is ready')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'the update banner');
    // Left alone, the page keeps running the version it started with.
    await page.waitForTimeout(3000);
    expect(
      await page.evaluate(
        () => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage === true,
      ),
    ).toBe(true);
    // The tag is absent, so the page on screen still comes from the first build even though the
    // server now offers the second.
    await expect(page.locator('meta[name="pellora-build"]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Reload' }).click();
    // The tag appears only after the click, which shows that the new build has taken over.
    await expect(page.locator('meta[name="pellora-build"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('A new version is ready')).toHaveCount(0);
  } finally {
    // Closes whichever server was started last; the first one was already closed at the swap.
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
});
