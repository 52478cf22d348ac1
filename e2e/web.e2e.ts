/*
 * Drives the web build in a browser against the backend held in `seeded`: history and addresses,
 * the Escape key, a refused login, touch gestures, the desktop layout and the caching headers.
 * Several tests first read the feed through the API to choose a post with pictures, then find that
 * post on the page by its id. The API calls get their headers from `authHeaders`, apart from the
 * page's login by `logInAs`. The touch and desktop groups change the browser settings for their
 * own tests only.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import {
  apiUrl,
  authHeaders,
  logInAs,
  screenshots,
  seededBackendForSuite,
  touchDrag,
} from './seeded';

const seeded = seededBackendForSuite();
const LOGIN_LINE = 'Connect with tavo members & aspiring kesh members nationwide';

/**
 * Only the fields these tests read. `images` may be absent, which the callers count as zero
 * pictures.
 */
interface FeedPost {
  id: number | string;
  content: string;
  images?: unknown[];
}

/**
 * Reads at most the first 20 posts of one feed as the given member. The default type is the feed
 * that `following` looks in, so an id found here can be looked up on the page.
 */
async function feed(request: APIRequestContext, email: string, type = 'following') {
  const headers = await authHeaders(seeded, request, email);
  const answer = await request.get(apiUrl(seeded, `posts.php?feed_type=${type}&page=1&limit=20`), {
    headers,
  });
  return ((await answer.json()) as { posts: FeedPost[] }).posts;
}

/**
 * Limits a search to this one feed, so a match elsewhere on the page does not count. The locator
 * is resolved anew at each use and may be created before the feed has loaded.
 */
function following(page: Page) {
  return page.getByTestId('feed-following');
}

/**
 * Throws when no post qualifies, so missing demo data is reported as such and not as a timeout on
 * the page.
 */
async function firstPostWithImages(request: APIRequestContext, email: string) {
  const post = (await feed(request, email)).find((p) => (p.images?.length ?? 0) > 0);
  if (!post) throw new Error('No post with images in the feed');
  return post;
}

test.describe('addresses and back', () => {
  test('every screen has an address, and back closes the viewer, then stays in the app', async ({
    page,
    request,
  }) => {
    const post = await firstPostWithImages(request, 'ada@pellora.test');
    await logInAs(seeded, page, 'ada@pellora.test');
    await expect(page).toHaveURL(`${seeded.url}/`);
    const card = following(page).getByTestId(`post-${post.id}`);
    await card.scrollIntoViewIfNeeded();
    await card
      .getByLabel(/ of a post by /)
      .first()
      .click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    // The viewer has an address of its own, so the step back below has an entry to leave without
    // leaving the feed.
    await expect(page).toHaveURL(/\/viewer\?image=/);

    await page.goBack();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(page).toHaveURL(`${seeded.url}/`);
    await expect(card).toBeVisible();
  });

  test('back returns from sign-up to login', async ({ page }) => {
    await page.goto(seeded.url);
    await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 15_000 });
    // The plain start address leads to a bare `/login`. Only a deeper address is carried along in
    // `next`, as the `/settings` test below shows.
    await expect(page).toHaveURL(`${seeded.url}/login`);
    await page.getByText('Sign up', { exact: true }).click();
    await expect(page.getByText('Join the VEMU community')).toBeVisible();
    await expect(page).toHaveURL(`${seeded.url}/signup`);
    // `allInnerTexts` does not wait, so it is read after the sign-up screen is known to be there.
    // A heading without text would be announced as nothing by a screen reader.
    const headings = await page.getByRole('heading').allInnerTexts();
    expect(headings.filter((text) => text.trim() === '')).toEqual([]);
    await page.goBack();
    await expect(page.getByText('Join the VEMU community')).toHaveCount(0);
    await expect(page.getByText(LOGIN_LINE)).toBeVisible();
    await expect(page).toHaveURL(`${seeded.url}/login`);
  });

  // Registers a separate test for both addresses, so they fail independently and start from a
  // fresh page.
  for (const address of ['/login', '/signup']) {
    test(`a signed-in member who opens ${address} cold lands on home`, async ({ page }) => {
      await logInAs(seeded, page, 'ada@pellora.test');
      await page.goto(`${seeded.url}${address}`);
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(`${seeded.url}/`);
    });
  }

  test('an address opened cold without a login lands on the login screen', async ({ page }) => {
    await page.goto(`${seeded.url}/settings`);
    await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 15_000 });
    // A count of zero is stricter than being hidden: the text may not be anywhere in the document
    // behind the login screen.
    await expect(page.getByText('VEMU Social Platform')).toHaveCount(0);
    await expect(page).toHaveURL(`${seeded.url}/login?next=%2Fsettings`);
  });
});

test('Escape closes the viewer, the post menu, a dialog and the composer', async ({
  page,
  request,
}) => {
  const post = await firstPostWithImages(request, 'ada@pellora.test');
  await logInAs(seeded, page, 'ada@pellora.test');
  const card = following(page).getByTestId(`post-${post.id}`);
  await card.scrollIntoViewIfNeeded();

  await card
    .getByLabel(/ of a post by /)
    .first()
    .click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await page.keyboard.press('Escape');
  // Waiting until the viewer is gone matters for the next step, because an open layer would catch
  // the click meant for the card.
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);

  await card.getByRole('button', { name: 'Post menu' }).click();
  await expect(page.getByText('Report Post')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Report Post')).toHaveCount(0);

  await card.getByRole('button', { name: /^(Repost|Undo repost)/ }).click();
  await expect(page.getByText('Repost this to your followers?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Repost this to your followers?')).toHaveCount(0);

  await page.getByRole('button', { name: 'New post' }).click();
  await expect(page.getByTestId('post-content')).toBeVisible();
  // With text typed in, Escape still has to close the composer at once.
  await page.getByTestId('post-content').fill('A draft');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('post-content')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'web-home-after-escape.png') });
});

test('a stored login the backend refuses leads back to login with a banner', async ({ page }) => {
  await logInAs(seeded, page, 'ada@pellora.test');
  // The key is passed as an argument because the function runs inside the browser, where this
  // module's constants do not exist.
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), LOGIN_TOKEN_KEY);
  expect(stored).toBeTruthy();
  // The token is replaced, not removed: without one the app would see an ordinary signed-out
  // visitor, whereas a wrong one has to be refused by the backend.
  await page.evaluate(
    (key) => window.localStorage.setItem(key, 'no-longer-valid'),
    LOGIN_TOKEN_KEY,
  );
  // The running app may hold the old token in memory. Loading it again makes it start from the
  // stored one.
  await page.reload();
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('top-snackbar')).toContainText(
    'Your session has ended. Please log in again.',
  );
  // The refused token must be gone from storage, or the next load would start from it again.
  expect(
    await page.evaluate((key) => window.localStorage.getItem(key), LOGIN_TOKEN_KEY),
  ).toBeNull();
  await expect(page).toHaveURL(`${seeded.url}/login`);
  // The login screen works again from there.
  await page.getByTestId('login-email').fill('ada@pellora.test');
  await page.getByTestId('login-password').fill('pellora123');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
});

test.describe('with a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('pulling the feed down from its top shows the indicator and loads new posts', async ({
    page,
    request,
  }) => {
    await logInAs(seeded, page, 'ada@pellora.test');
    // The first load must be over before the post is created, or the new post could already be in
    // it and the check for its absence would fail.
    await expect(following(page).locator('[data-testid^="post-"]').first()).toBeVisible();
    // The time in base 36 keeps the text different between runs, so it matches only the post made
    // here.
    const text = `Fresh from the oven ${Date.now().toString(36)}`;
    const headers = await authHeaders(seeded, request, 'ada@pellora.test');
    // Posted through the API, so the page is not told about it and has to load it.
    const created = await request.post(apiUrl(seeded, 'posts.php'), {
      headers,
      multipart: { content: text },
    });
    expect(created.status()).toBe(201);
    await expect(following(page).getByText(text)).toHaveCount(0);

    // A short pull springs back without loading.
    const reloads: string[] = [];
    // Attached after the first load, so only requests caused by the pulls are counted.
    page.on('request', (r) => {
      if (r.url().includes('feed_type=following')) reloads.push(r.url());
    });
    // A pull of 60 pixels must stay below the trigger. The one further down travels 320, so the
    // trigger distance has to lie between the two.
    await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 260 });
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
    expect(reloads).toEqual([]);

    // The indicator is checked in the callback handed to the drag, because once the new posts are
    // in it must have disappeared again.
    await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 520 }, 12, async () => {
      await expect(page.getByTestId('pull-to-refresh')).toBeVisible();
      await page.screenshot({ path: path.join(screenshots, 'web-pull-to-refresh.png') });
    });
    await expect(following(page).getByText(text)).toBeVisible();
    // Exactly one request over both pulls: the short one added none and the long one did not load
    // twice.
    expect(reloads).toHaveLength(1);
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
  });

  test('finger swipes turn the images of the viewer', async ({ page, request }) => {
    const post = (await feed(request, 'ada@pellora.test')).find((p) => (p.images?.length ?? 0) > 1);
    if (!post) throw new Error('No post with several images');
    const count = post.images?.length ?? 0;
    await logInAs(seeded, page, 'ada@pellora.test');
    const card = following(page).getByTestId(`post-${post.id}`);
    await card.scrollIntoViewIfNeeded();
    await card
      .getByLabel(/ of a post by /)
      .first()
      .click();
    const counter = page.getByTestId('viewer-counter');
    await expect(counter).toHaveText(`1 / ${count}`);
    // The swipes cover 280 pixels sideways and drift 10 downwards, as a finger does, and must
    // still count as horizontal.
    const left = () => touchDrag(page, { x: 340, y: 450 }, { x: 60, y: 460 });
    const right = () => touchDrag(page, { x: 60, y: 450 }, { x: 340, y: 460 });
    // There is nothing before the first image, so this swipe must neither wrap round to the last
    // one nor close the viewer.
    await right();
    await expect(counter).toHaveText(`1 / ${count}`);
    await left();
    await expect(counter).toHaveText(`2 / ${count}`);
    await page.waitForTimeout(600); // the page has slid into place
    await page.screenshot({ path: path.join(screenshots, 'viewer-swiped.png') });
    await right();
    await expect(counter).toHaveText(`1 / ${count}`);
  });

  test('a swipe past the first image while the zoom is still loading stays in the viewer', async ({
    page,
    request,
  }) => {
    const post = (await feed(request, 'ada@pellora.test')).find((p) => (p.images?.length ?? 0) > 1);
    if (!post) throw new Error('No post with several images');
    // The zooming views come in a script of their own: hold it back to swipe before it is there.
    await page.route('**/gestureRootViews-*.js', async (route) => {
      // The hold is set up before the login, so the script cannot slip through early. The three
      // seconds run from its request, and the swipe has to fall within them.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    await logInAs(seeded, page, 'ada@pellora.test');
    const card = following(page).getByTestId(`post-${post.id}`);
    await card.scrollIntoViewIfNeeded();
    await card
      .getByLabel(/ of a post by /)
      .first()
      .click();
    // Seeing the loading state first proves that the swipe happens before the zooming views are
    // there.
    await expect(page.getByTestId('image-viewer').getByLabel('Loading').first()).toBeVisible();
    await touchDrag(page, { x: 60, y: 450 }, { x: 340, y: 460 });
    await expect(page.getByTestId('viewer-counter')).toHaveText(`1 / ${post.images?.length}`);
    // The address shows that the swipe was not taken as a step back in history.
    await expect(page).toHaveURL(/\/viewer/);
  });

  test('swipes move through the feed tabs, then the pages, and never leave the app', async ({
    page,
  }) => {
    await logInAs(seeded, page, 'ada@pellora.test');
    await expect(following(page).locator('[data-testid^="post-"]').first()).toBeVisible();
    // Taken after the login, so the comparison at the end covers only the swipes and the tab
    // click.
    const historyLength = await page.evaluate(() => window.history.length);
    const left = () => touchDrag(page, { x: 330, y: 500 }, { x: 80, y: 510 });
    const right = () => touchDrag(page, { x: 80, y: 500 }, { x: 330, y: 510 });
    // `exact` applies to plain names and is ignored for a regular expression, which lets
    // "Messages" be followed by more text. The assertion retries, so it also waits for a page to
    // slide into place.
    const selected = (name: string | RegExp) =>
      expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');

    // Following is the first feed tab on the first page, so a swipe to the right has nowhere to
    // go.
    await right();
    await selected('Following');
    await selected('Home');
    await left();
    await selected('Verified');
    await selected('Home');
    // Verified is the last feed tab, so the same swipe now turns the page. The way out is
    // Following, Verified, Explore, Tavo AI.
    await left();
    await selected('Explore');
    await left();
    await selected('Tavo AI');
    await right();
    await selected('Explore');
    await right();
    // Coming back to Home finds Verified still selected. It takes one more swipe to reach
    // Following.
    await selected('Home');
    await selected('Verified');
    await right();
    await selected('Following');
    await page.getByRole('tab', { name: /^Messages/ }).click();
    await left();
    await selected(/^Messages/);
    // The address has changed to `/messages` but the history has not grown, so moving between tabs
    // must replace the current entry and not add one.
    expect(await page.evaluate(() => window.history.length)).toBe(historyLength);
    await expect(page).toHaveURL(`${seeded.url}/messages`);
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1366, height: 800 } });

  test('the feed and the bottom bar keep to a centred column; the viewer takes the window', async ({
    page,
    request,
  }) => {
    const post = await firstPostWithImages(request, 'ada@pellora.test');
    await logInAs(seeded, page, 'ada@pellora.test');
    const card = following(page).getByTestId(`post-${post.id}`);
    await expect(card).toBeVisible();
    // The last tab list in the document is the bottom bar; the feed's own tabs come before it.
    for (const part of [card, page.getByRole('tablist').last()]) {
      // The list lays its rows out again once it has measured its column.
      await expect.poll(async () => (await part.boundingBox())?.width).toBeLessThanOrEqual(600);
      // Measured again once the width has settled at 600 or less. Together with the next check,
      // the column must be wider than 560 and at most 600 pixels.
      const box = await part.boundingBox();
      expect(box?.width).toBeGreaterThan(560);
      // Compares the middle of the part with the middle of the window, 1366 / 2 = 683. A column
      // 600 wide starting at x = 383 has its middle at 383 + 300 = 683.
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 683)).toBeLessThan(2);
    }
    await page.screenshot({ path: path.join(screenshots, 'desktop-column.png') });
    await card
      .getByLabel(/ of a post by /)
      .first()
      .click();
    const viewer = await page.getByTestId('image-viewer').boundingBox();
    // The full width of the window set for this group, so the viewer is not confined to the
    // column.
    expect(viewer?.width).toBe(1366);
    await page.waitForTimeout(800); // the image has faded in
    await page.screenshot({ path: path.join(screenshots, 'desktop-viewer-window.png') });
  });
});

test('the browser gets the bundle compressed and cacheable for a year, the page uncached', async ({
  page,
}) => {
  // Waited for before the page is opened, because the bundle is requested while the page loads.
  const bundle = page.waitForResponse((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.url()));
  const document = await page.goto(seeded.url);
  const headers = await (await bundle).allHeaders();
  expect(headers['content-encoding']).toBe('br');
  // 31536000 seconds are 365 days. `immutable` spares the browser from asking again, which only
  // works if changed contents get a new file name.
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // `no-cache` lets the browser keep the page but makes it check with the server before each use,
  // so a new build's page, naming its new bundle, is picked up.
  expect((await document?.allHeaders())?.['cache-control']).toBe('no-cache');
});
