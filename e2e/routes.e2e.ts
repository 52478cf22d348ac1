import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import { apiUrl, authHeaders, logInAs, seededBackendForSuite } from './seeded';

const seeded = seededBackendForSuite();
const LOGIN_LINE = 'Connect with tavo members & aspiring kesh members nationwide';

interface Ids {
  postId: string;
  memberId: string;
  username: string;
  hashtag: string;
  chatWith: string;
  mediaOwner: string;
}

/** Ids of the demo network as the backend gives them to Ada. */
async function demoIds(request: APIRequestContext): Promise<Ids> {
  const headers = await authHeaders(seeded, request, 'ada@pellora.test');
  const get = async (script: string): Promise<unknown> =>
    (await request.get(apiUrl(seeded, script), { headers })).json();
  const feed = (await get('posts.php?feed_type=following&page=1&limit=20')) as {
    posts: { id: number; content: string; images?: unknown[]; user: { id: number } }[];
  };
  const withTag = feed.posts.find((post) => /#\w+/.test(post.content));
  const withImages = feed.posts.find((post) => (post.images?.length ?? 0) > 0);
  const first = feed.posts[0];
  const chats = (await get('messages.php')) as { other_user_id: number }[];
  const current = (await get('users.php?action=current')) as {
    user: { id: number; username: string };
  };
  if (!first || !withTag || !withImages || !chats[0])
    throw new Error('The demo network lacks a post');
  return {
    postId: String(first.id),
    memberId: String(current.user.id),
    username: current.user.username,
    hashtag: /#(\w+)/.exec(withTag.content)?.[1] ?? '',
    chatWith: String(chats[0].other_user_id),
    mediaOwner: String(withImages.user.id),
  };
}

/** The addresses of every screen, with what each must show. */
function addresses(ids: Ids): [string, (page: Page) => Promise<void>][] {
  const shows = (testId: string) => async (page: Page) => {
    await expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 20_000 });
  };
  return [
    ['/', shows('feed-following')],
    ['/explore', shows('explore-screen')],
    ['/assistant', shows('assistant-screen')],
    ['/notifications', shows('notifications-screen')],
    ['/messages', shows('conversations-page')],
    [`/post/${ids.postId}`, shows('post-detail')],
    [`/profile/${ids.memberId}`, shows('profile-name')],
    [`/u/${ids.username}`, shows('profile-name')],
    [`/profile/${ids.mediaOwner}/media/0`, shows('media-page')],
    [`/hashtag/${encodeURIComponent(ids.hashtag)}`, shows('hashtag-posts')],
    [`/follows/${ids.memberId}/followers`, shows('follow-list')],
    [`/follows/${ids.memberId}/following`, shows('follow-list')],
    [`/chat/${ids.chatWith}`, shows('chat-screen')],
    ['/settings', shows('settings-screen')],
    ['/settings/edit-profile', shows('edit-profile-screen')],
    ['/settings/delete-account', shows('delete-account-screen')],
  ];
}

function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('every address opened cold, and reloaded, shows its screen', async ({ page, request }) => {
  test.setTimeout(240_000);
  const ids = await demoIds(request);
  const errors = recordPageErrors(page);
  await logInAs(seeded, page, 'ada@pellora.test');
  for (const [address, check] of addresses(ids)) {
    await page.goto(`${seeded.url}${address}`);
    await check(page);
    await expect(page).toHaveURL(`${seeded.url}${address}`);
    await page.reload();
    await check(page);
    await expect(page).toHaveURL(`${seeded.url}${address}`);
  }
  expect(errors).toEqual([]);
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
  await page.goto(`${seeded.url}/post/987654`);
  await expect(page.getByText('This post is no longer available')).toBeVisible({ timeout: 20_000 });
});

test('a visitor who opens an address logs in and lands on it', async ({ page, request }) => {
  const ids = await demoIds(request);
  const address = `/hashtag/${encodeURIComponent(ids.hashtag)}`;
  await page.goto(`${seeded.url}${address}`);
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(`${seeded.url}/login?next=${encodeURIComponent(address)}`);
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
  const card = page.getByTestId('feed-following').getByTestId(`post-${ids.postId}`);
  await card.getByRole('button', { name: /^Comments/ }).click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await page
    .getByTestId('post-detail')
    .getByLabel(/^Profile of /)
    .first()
    .click();
  await expect(page.getByTestId('profile-name')).toBeVisible({ timeout: 20_000 });
  await page
    .getByLabel(/ Followers$/)
    .first()
    .click();
  await expect(page.getByTestId('follow-list')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  for (const screen of ['post-detail', 'profile-name', 'follow-list']) {
    await page.goForward();
    await expect(page.getByTestId(screen).first()).toBeVisible({ timeout: 20_000 });
  }
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  expect(errors).toEqual([]);
});

test('back after logging out stays on the login screen, and the login is over on the backend', async ({
  page,
  request,
}) => {
  const ids = await demoIds(request);
  await logInAs(seeded, page, 'ada@pellora.test');
  const token = await page.evaluate((key) => window.localStorage.getItem(key), LOGIN_TOKEN_KEY);
  await page.goto(`${seeded.url}/profile/${ids.memberId}`);
  await expect(page.getByTestId('profile-name')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/auth.php/logout'));
  await page
    .getByRole('button', { name: /Logout/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await expect(page.getByText(LOGIN_LINE)).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  // Back to the profile, within the page: no screen of the member's is drawn or asks anything.
  await page.goBack();
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('profile-name')).toHaveCount(0);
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
  expect(stale.status()).toBe(401);
});
