/*
 * Checks that the web app's addresses work as entry points: opened cold, reloaded, reached through
 * the login screen, and walked with the browser's back and forward. The tests talk to the backend
 * held in `seeded` and look up existing demo content through `demoIds`. Apart from the visitor's
 * test, they log in first and then often call `page.goto`, which loads the document afresh, so the
 * stored login has to survive that load. Screens are recognised by test id or by a line of text,
 * and the address is compared separately.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import path from 'node:path';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import { addresses, demoIdsOf, NOTES, recordPageErrors } from './addresses';
import { apiUrl, logInAs, seededBackendForSuite } from './seeded';

const seeded = seededBackendForSuite();
/**
 * Called inside the tests because the `request` fixture exists only while a test runs.
 */
const demoIds = (request: APIRequestContext) => demoIdsOf(seeded, request);
const LOGIN_LINE = 'Connect with tavo members & aspiring kesh members nationwide';

test('every address opened cold, and reloaded, shows its screen', async ({ page, request }) => {
  // One test walks the whole table with two full page loads for every address, so its limit is
  // raised to four minutes.
  test.setTimeout(240_000);
  const ids = await demoIds(request);
  // Set up before the login, and compared with an empty list only after the last address.
  const errors = recordPageErrors(page);
  await logInAs(seeded, page, 'ada@pellora.test');
  for (const [address, check] of addresses(ids)) {
    await page.goto(`${seeded.url}${address}`);
    await check(page);
    // The right screen is not enough: a redirect or a rewritten address would still fail here.
    await expect(page).toHaveURL(`${seeded.url}${address}`);
    // A reload discards the app's memory, so the screen must be rebuilt from the address and what
    // the browser has stored.
    await page.reload();
    await check(page);
    await expect(page).toHaveURL(`${seeded.url}${address}`);
  }
  expect(errors).toEqual([]);
});

test('a post, a profile and a hashtag opened cold, as a phone shows them', async ({
  page,
  request,
}) => {
  const ids = await demoIds(request);
  await logInAs(seeded, page, 'ada@pellora.test');
  // Address, test id that proves the screen is there, and screenshot file name.
  const shots: [string, string, string][] = [
    [`/post/${ids.postId}`, 'post-detail', 'routes-post.png'],
    [`/profile/${ids.mediaOwner}`, 'profile-name', 'routes-profile.png'],
    [`/hashtag/${encodeURIComponent(ids.hashtag)}`, 'hashtag-posts', 'routes-hashtag.png'],
  ];
  for (const [address, testId, file] of shots) {
    await page.goto(`${seeded.url}${address}`);
    await expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 20_000 });
    // Visibility says nothing about pictures or transitions still under way, so the screenshot
    // waits a little longer.
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(NOTES, file) });
  }
});

test('an address that names nothing says so and leads home', async ({ page }) => {
  await logInAs(seeded, page, 'ada@pellora.test');
  await page.goto(`${seeded.url}/no/such/page`);
  await expect(page.getByText('Page not found')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Go home' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveURL(`${seeded.url}/`);
});

test('a post that is gone says so instead of a blank page', async ({ page }) => {
  await logInAs(seeded, page, 'ada@pellora.test');
  // Relies on the demo network having no post with this id.
  await page.goto(`${seeded.url}/post/987654`);
  await expect(page.getByText('This post is no longer available')).toBeVisible({ timeout: 20_000 });
});

test('a visitor who opens an address logs in and lands on it', async ({ page, request }) => {
  const ids = await demoIds(request);
  // Encoded once here as a path segment and again below as the value of `next`. A hashtag "a b"
  // gives `/hashtag/a%20b`, then `next=%2Fhashtag%2Fa%2520b`.
  const address = `/hashtag/${encodeURIComponent(ids.hashtag)}`;
  await page.goto(`${seeded.url}${address}`);
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(`${seeded.url}/login?next=${encodeURIComponent(address)}`);
  // The destination must outlive a reload of the login screen, so it cannot be held in memory
  // alone.
  await page.reload();
  await page.getByTestId('login-email').fill('ada@pellora.test');
  await page.getByTestId('login-password').fill('pellora123');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('hashtag-posts').first()).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(`${seeded.url}${address}`);
});

test('back and forward through five screens never breaks the page', async ({ page, request }) => {
  const ids = await demoIds(request);
  const errors = recordPageErrors(page);
  await logInAs(seeded, page, 'ada@pellora.test');
  // Home, a post's comments, its author, the author's followers, one of them.
  const card = page.getByTestId('feed-following').getByTestId(`post-${ids.postId}`);
  await card.getByRole('button', { name: /^Comments/ }).click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await page
    .getByTestId('post-detail')
    .getByLabel(/^Profile of /)
    .first()
    .click();
  await expect(page.getByTestId('profile-name')).toBeVisible({ timeout: 20_000 });
  // Both profiles in this walk share one test id, so the author's name is kept to tell them apart.
  const author = await page.getByTestId('profile-name').innerText();
  await page
    .getByLabel(/ Followers$/)
    .first()
    .click();
  await expect(page.getByTestId('follow-list')).toBeVisible();
  await page.getByTestId('follow-list').locator('[data-testid^="member-"]').first().click();
  // Earlier screens can stay in the document while hidden, so only the displayed match counts.
  const visible = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
  await expect(visible('profile-name')).not.toHaveText(author, { timeout: 20_000 });
  // Going back visits the list from its second-last entry to its first, going forward from its
  // second to its last: four steps each way.
  const shown = ['home-screen', 'post-detail', 'profile-name', 'follow-list', 'profile-name'];
  for (const screen of shown.slice(0, -1).reverse()) {
    await page.goBack();
    await expect(visible(screen).first()).toBeVisible({ timeout: 20_000 });
  }
  for (const screen of shown.slice(1)) {
    await page.goForward();
    await expect(visible(screen).first()).toBeVisible({ timeout: 20_000 });
  }
  // The loops cannot tell the two profiles apart. Two steps back from the follower must reach the
  // author's own name.
  await page.goBack();
  await expect(visible('follow-list')).toBeVisible();
  await page.goBack();
  await expect(visible('profile-name')).toHaveText(author);
  await page.goForward();
  await expect(visible('follow-list')).toBeVisible();
  expect(errors).toEqual([]);
});

test('back after logging out stays on the login screen, and the login is over on the backend', async ({
  page,
  request,
}) => {
  const ids = await demoIds(request);
  await logInAs(seeded, page, 'ada@pellora.test');
  // Read while the login is still live, to be sent once more after the logout.
  const token = await page.evaluate((key) => window.localStorage.getItem(key), LOGIN_TOKEN_KEY);
  await page.goto(`${seeded.url}/profile/${ids.memberId}`);
  await expect(page.getByTestId('profile-name')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Started before the clicks, since it only sees responses that arrive after the call. Awaiting
  // it here would block the clicks that cause the response.
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/auth.php/logout'));
  await page
    .getByRole('button', { name: /Logout/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await expect(page.getByText(LOGIN_LINE)).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  // Collected only from here on: a 401 now would mean that a screen still asked for data with the
  // ended login.
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  // Back to the profile, within the page: no screen of the member's is drawn or asks anything.
  await page.goBack();
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('profile-name')).toHaveCount(0);
  // The list is compared once, without retrying, so late requests get a second to be answered
  // first.
  await page.waitForTimeout(1000);
  expect(refused).toEqual([]);
  // Back again, to the page the login was made on: it opens signed out.
  await page.goBack();
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  // The token the page held opens nothing any more.
  const stale = await request.get(apiUrl(seeded, 'users.php?action=current'), {
    headers: { Authorization: token ?? '' },
  });
  // Asked directly, not through the page, so this shows the backend itself ended the login and the
  // browser did not merely forget it.
  expect(stale.status()).toBe(401);
});
