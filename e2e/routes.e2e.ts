import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import { apiUrl, authHeaders, logInAs, seededBackendForSuite } from './seeded';

const seeded = seededBackendForSuite();
/** Where the screenshots of the screens go: PELLORA_NOTES_DIR, else the test results folder. */
const NOTES =
  process.env.PELLORA_NOTES_DIR ?? path.resolve(__dirname, '..', 'test-results', 'screens');
const LOGIN_LINE = 'Connect with tavo members & aspiring kesh members nationwide';

/**
 * Moves the mouse over the middle of the window in steps from elsewhere: a move to where the pointer
 * already rests (the image just clicked) fires no pointer event, so nothing would learn of the hover.
 */
async function hoverMiddle(page: Page): Promise<void> {
  await page.mouse.move(600, 300);
  await page.mouse.move(683, 400, { steps: 4 });
}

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

test('a post, a profile and a hashtag opened cold, as a phone shows them', async ({
  page,
  request,
}) => {
  const ids = await demoIds(request);
  await logInAs(seeded, page, 'ada@pellora.test');
  const shots: [string, string, string][] = [
    [`/post/${ids.postId}`, 'post-detail', 'routes-post.png'],
    [`/profile/${ids.mediaOwner}`, 'profile-name', 'routes-profile.png'],
    [`/hashtag/${encodeURIComponent(ids.hashtag)}`, 'hashtag-posts', 'routes-hashtag.png'],
  ];
  for (const [address, testId, file] of shots) {
    await page.goto(`${seeded.url}${address}`);
    await expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 20_000 });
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
  const author = await page.getByTestId('profile-name').innerText();
  await page
    .getByLabel(/ Followers$/)
    .first()
    .click();
  await expect(page.getByTestId('follow-list')).toBeVisible();
  await page.getByTestId('follow-list').locator('[data-testid^="member-"]').first().click();
  const visible = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
  await expect(visible('profile-name')).not.toHaveText(author, { timeout: 20_000 });
  const shown = ['home-screen', 'post-detail', 'profile-name', 'follow-list', 'profile-name'];
  for (const screen of shown.slice(0, -1).reverse()) {
    await page.goBack();
    await expect(visible(screen).first()).toBeVisible({ timeout: 20_000 });
  }
  for (const screen of shown.slice(1)) {
    await page.goForward();
    await expect(visible(screen).first()).toBeVisible({ timeout: 20_000 });
  }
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

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1366, height: 800 } });

  test('the viewer moves by key, by its arrow buttons, by a mouse drag and a sideways wheel', async ({
    page,
    request,
  }) => {
    const headers = await authHeaders(seeded, request, 'ada@pellora.test');
    const feed = (await (
      await request.get(apiUrl(seeded, 'posts.php?feed_type=following&page=1&limit=20'), {
        headers,
      })
    ).json()) as { posts: { id: number; images?: unknown[] }[] };
    const post = feed.posts.find((item) => (item.images?.length ?? 0) >= 3);
    if (!post) throw new Error('No post with three images in the feed');
    await logInAs(seeded, page, 'ada@pellora.test');
    const card = page.getByTestId('feed-following').getByTestId(`post-${post.id}`);
    await card.scrollIntoViewIfNeeded();
    await card
      .getByLabel(/ of a post by /)
      .first()
      .click();
    const counter = page.getByTestId('viewer-counter');
    await expect(counter).toHaveText(`1 / ${post.images?.length ?? 0}`);

    await hoverMiddle(page);
    await expect(page.getByRole('button', { name: 'Previous image' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Next image' }).click();
    await expect(counter).toHaveText(/^2 \//);
    await page.getByRole('button', { name: 'Previous image' }).click();
    await expect(counter).toHaveText(/^1 \//);

    await page.keyboard.press('ArrowRight');
    await expect(counter).toHaveText(/^2 \//);
    await page.keyboard.press('ArrowLeft');
    await expect(counter).toHaveText(/^1 \//);

    await page.mouse.move(900, 400);
    await page.mouse.down();
    await page.mouse.move(500, 410, { steps: 8 });
    await page.mouse.up();
    await expect(counter).toHaveText(/^2 \//);

    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(40, 0);
    await expect(counter).toHaveText(/^3 \//);
    await page.waitForTimeout(400);
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(-40, 0);
    await expect(counter).toHaveText(/^2 \//);
    await page.screenshot({ path: path.join(NOTES, 'routes-desktop-viewer.png') });
  });

  test('the media page moves by key, by its arrow buttons and by a mouse drag', async ({
    page,
    request,
  }) => {
    const headers = await authHeaders(seeded, request, 'ada@pellora.test');
    const ids = await demoIds(request);
    const answer = await request.get(
      apiUrl(seeded, `users.php?action=posts&user_id=${ids.mediaOwner}&page=1&limit=50`),
      { headers },
    );
    const posts = ((await answer.json()) as { posts: { images?: unknown[] }[] }).posts;
    const withPictures = posts.filter((post) => (post.images?.length ?? 0) > 0);
    const index = withPictures.findIndex((post) => (post.images?.length ?? 0) >= 2);
    if (index < 0) throw new Error('No post with two pictures');
    await logInAs(seeded, page, 'ada@pellora.test');
    await page.goto(`${seeded.url}/profile/${ids.mediaOwner}/media/${index}`);
    const media = page.getByTestId('media-page');
    await expect(media).toBeVisible({ timeout: 20_000 });
    // The picture on show is the one whose page lies in the window.
    const onScreen = (n: number) =>
      expect
        .poll(async () => {
          const box = await media
            .getByRole('img', { name: new RegExp(`^Image ${n} of `) })
            .boundingBox();
          return box !== null && box.x >= 0 && box.x < 1366;
        })
        .toBe(true);
    await onScreen(1);
    await page.keyboard.press('ArrowRight');
    await onScreen(2);
    await page.keyboard.press('ArrowLeft');
    await onScreen(1);
    await hoverMiddle(page);
    await page.getByRole('button', { name: 'Next image' }).click();
    await onScreen(2);
    await page.getByRole('button', { name: 'Previous image' }).click();
    await onScreen(1);
    await page.mouse.move(900, 400);
    await page.mouse.down();
    await page.mouse.move(500, 410, { steps: 8 });
    await page.mouse.up();
    await onScreen(2);
  });

  test('the banner, the composer sheet and a dialog keep to the centred column', async ({
    page,
  }) => {
    const column = { left: (1366 - 600) / 2, right: (1366 + 600) / 2 };
    const inColumn = async (box: { x: number; width: number } | null) => {
      expect(box).not.toBeNull();
      expect(box?.x ?? 0).toBeGreaterThanOrEqual(column.left);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(column.right);
    };
    await logInAs(seeded, page, 'ada@pellora.test');
    await page.getByRole('button', { name: 'New post' }).click();
    const field = page.getByPlaceholder(/^Share your VEMU/);
    await expect(field).toBeVisible();
    await inColumn(await field.boundingBox());
    await page.keyboard.press('Escape');
    await page.goto(`${seeded.url}/settings`);
    await page.getByText('Notification Settings').click();
    await expect(page.getByTestId('top-snackbar')).toBeVisible();
    await inColumn(await page.getByTestId('top-snackbar').boundingBox());
    await page
      .getByRole('button', { name: /Logout/ })
      .first()
      .click();
    const question = page.getByText('Are you sure you want to logout?');
    await expect(question).toBeVisible();
    await inColumn(await question.boundingBox());
    await page.screenshot({ path: path.join(NOTES, 'routes-desktop-dialog.png') });
  });
});
