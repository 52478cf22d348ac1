import { expect, test, type Page } from '@playwright/test';
import { LOGIN_MEMBER_KEY } from '../src/session/loginToken';
import { STARTUP_PAINT_KEY } from '../src/startupPaintCapture';
import { expectAccessible } from './axe';
import { logIn, startSeededBackend, type SeededBackend } from './seededBackend';

let backend: SeededBackend | undefined;

test.beforeAll(async () => {
  backend = await startSeededBackend('first-paint');
});

test.afterAll(async () => {
  await backend?.stop();
});

function seeded(): SeededBackend {
  if (!backend) throw new Error('The seeded backend did not start');
  return backend;
}

const APP_SCRIPTS = '**/_expo/static/js/**';

/** Opens an address with the app's scripts refused: what shows is the index page's own. */
async function openWithoutScripts(page: Page, url: string): Promise<void> {
  await page.route(APP_SCRIPTS, (route) => route.abort());
  await page.goto(url);
  await page.unroute(APP_SCRIPTS);
}

const copy = (page: Page) => page.locator('#first-paint');

test('the splash and the login screen are drawn by the index page, and the app takes over', async ({
  page,
}) => {
  const { baseUrl } = seeded();
  await openWithoutScripts(page, baseUrl);
  await expect(copy(page).getByText('VEMU Social Platform')).toBeVisible();
  await expect(page.locator('#first-paint [data-copy-testid="splash-screen"]')).toHaveCount(1);
  await openWithoutScripts(page, `${baseUrl}/login`);
  await expect(copy(page).getByText('Email Address')).toBeVisible();
  // An address whose screen the page cannot draw shows no copy.
  await openWithoutScripts(page, `${baseUrl}/post/1`);
  await expect(copy(page)).toHaveCount(0);

  await page.goto(`${baseUrl}/login`);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(copy(page)).toHaveCount(0);
  await expect(page.getByText('Email Address')).toHaveCount(1);
  await expectAccessible(page, 'the login screen after the copy');
});

/** Where the first post of the home feed is drawn, by the app or by the copy. */
async function firstPostBox(page: Page, attribute: 'data-testid' | 'data-copy-testid') {
  const post = page.locator(`[${attribute}="home-screen"] [${attribute}^="post-"]`).first();
  await expect(post).toBeVisible({ timeout: 20_000 });
  return { box: await post.boundingBox(), text: await post.innerText() };
}

/** The first post the app drew, once the app has kept its copy of the home for the next start. */
async function homeWithCopyKept(page: Page) {
  const drawn = await firstPostBox(page, 'data-testid');
  // The app keeps its copy once its first feeds have come and been drawn.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, STARTUP_PAINT_KEY), {
      timeout: 20_000,
    })
    .toBe(true);
  return drawn;
}

test('a returning member sees their home from the last visit before the script, in place', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { baseUrl } = seeded();
  await logIn(page, seeded(), 'ada@pellora.test');
  const drawn = await homeWithCopyKept(page);

  await openWithoutScripts(page, baseUrl);
  const copied = await firstPostBox(page, 'data-copy-testid');
  expect(copied).toEqual(drawn);

  // With the scripts the app replaces the copy, its first post where the copy drew it.
  await page.goto(baseUrl);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  await expect(copy(page)).toHaveCount(0);
  expect((await firstPostBox(page, 'data-testid')).box).toEqual(drawn.box);

  // Another member's login on this browser never shows Ada's copy.
  await page.evaluate((key) => localStorage.setItem(key, '999999'), LOGIN_MEMBER_KEY);
  await openWithoutScripts(page, baseUrl);
  await expect(copy(page)).toBeVisible();
  await expect(copy(page).locator('[data-copy-testid^="post-"]')).toHaveCount(0);
  await expect(copy(page).getByText(drawn.text.split('\n')[0] ?? '')).toHaveCount(0);
});

test('a logout forgets the kept home', async ({ page }) => {
  test.setTimeout(90_000);
  const { baseUrl } = seeded();
  await logIn(page, seeded(), 'mateo@pellora.test');
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, STARTUP_PAINT_KEY), {
      timeout: 20_000,
    })
    .toBe(true);
  await page.goto(`${baseUrl}/settings`);
  await page
    .getByRole('button', { name: /Logout/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), STARTUP_PAINT_KEY)).toBeNull();
});

/** What the page saw of its first frames before the app's scripts joined it (see below). */
interface TakeOver {
  /** Frames drawn with the copy on screen before the first of the app's scripts was added. */
  framesBeforeScripts: number;
  /** The layout shifts the page has seen, summed. */
  shifted: number;
}

/** Counts the frames drawn with the copy until the app's scripts appear, and the layout shifts. */
function watchTakeOver(): void {
  const seen = { frames: 0, framesBeforeScripts: -1, shifted: 0 };
  (window as unknown as { takeOver: TakeOver }).takeOver = seen;
  const frame = () => {
    if (document.getElementById('first-paint')) seen.frames++;
    if (seen.framesBeforeScripts < 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const appScript = (node: Node) =>
    node instanceof HTMLScriptElement && node.src.includes('/_expo/static/js/');
  new MutationObserver((records) => {
    if (seen.framesBeforeScripts >= 0) return;
    if (records.some((record) => Array.from(record.addedNodes).some(appScript))) {
      seen.framesBeforeScripts = seen.frames;
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.shifted += (entry as unknown as { value: number }).value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

test.describe('served by the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a returning member’s home is drawn before the app’s scripts start, then the app takes over in place', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await logIn(page, seeded(), 'ada@pellora.test');
    const drawn = await homeWithCopyKept(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.addInitScript(watchTakeOver);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    await expect(copy(page)).toHaveCount(0);
    expect((await firstPostBox(page, 'data-testid')).box).toEqual(drawn.box);
    const seen = await page.evaluate(() => (window as unknown as { takeOver: TakeOver }).takeOver);
    expect(seen.framesBeforeScripts).toBeGreaterThanOrEqual(1);
    expect(seen.shifted).toBeLessThan(0.01);
  });
});
