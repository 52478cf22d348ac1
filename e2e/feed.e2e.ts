/*
 * Checks the home feed in a browser against a seeded backend that is started once before the tests
 * and stopped after them. The start fills baseUrl and dataDir, which the helpers read, so none of
 * them works before beforeAll has run. Many tests first ask the API what a member should see, then
 * log in through the page and compare that with what is drawn. Likes, reposts, posts and follows
 * are really stored and the backend is shared, so expected values are read at the start of a test
 * rather than written down as constants.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { startSeededBackend, type SeededBackend } from './seededBackend';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');

/** The feed needs the demo members and their posts: a seeded backend of its own, same web build. */
let baseUrl = '';
/**
 * Folder of the seeded backend; its uploads subfolder supplies the pictures for new posts.
 */
let dataDir = '';
let backend: SeededBackend | undefined;

test.beforeAll(async () => {
  backend = await startSeededBackend('feed');
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ baseUrl, dataDir } = backend);
});

test.afterAll(async () => {
  // Stays undefined when the start failed, and then there is nothing to stop.
  await backend?.stop();
});

/**
 * A function rather than a constant, because baseUrl is still empty when the module loads.
 */
const api = (script: string): string => `${baseUrl}/vemu/backend/api/${script}`;

/**
 * Logs in over the API, apart from the page's own login, and returns the header that later
 * requests pass along.
 */
async function tokenFor(request: APIRequestContext, email: string, password = DEMO_PASSWORD) {
  const answer = await request.post(api('auth.php/login'), { data: { email, password } });
  const body = (await answer.json()) as { token: string };
  return { Authorization: `Bearer ${body.token}` };
}

interface FeedPost {
  id: number | string;
  images?: unknown[];
}

/** The member's whole Following feed, page after page as the app asks for it. */
async function followingFeed(request: APIRequestContext, email: string): Promise<FeedPost[]> {
  const headers = await tokenFor(request, email);
  const posts: FeedPost[] = [];
  // Normally ends at has_more false. The bound stops a backend that never says so after 49 pages,
  // at most 980 posts of 20 a page.
  for (let page = 1; page < 50; page++) {
    const answer = await request.get(api(`posts.php?feed_type=following&page=${page}&limit=20`), {
      headers,
    });
    const body = (await answer.json()) as { posts: FeedPost[]; has_more: boolean };
    posts.push(...body.posts);
    if (!body.has_more) break;
  }
  return posts;
}

async function logIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

/**
 * Narrows a search to the Following list, so that a card with the same id elsewhere on the page
 * cannot match.
 */
function following(page: Page) {
  return page.getByTestId('feed-following');
}

function card(page: Page, id: number | string) {
  return following(page).getByTestId(`post-${id}`);
}

/** Every card id drawn in the Following list at this moment. */
async function drawnIds(page: Page): Promise<string[]> {
  // Reads the matching nodes at once, without waiting; an empty list gives an empty array. The ids
  // keep their "post-" prefix.
  return following(page)
    .locator('[data-testid^="post-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
}

/**
 * Returns full paths for the file chooser, and fewer than count when the folder holds fewer PNG
 * files.
 */
function someImages(count: number): string[] {
  const uploads = path.join(dataDir, 'uploads');
  return readdirSync(uploads)
    .filter((name) => name.endsWith('.png'))
    .slice(0, count)
    .map((name) => path.join(uploads, name));
}

async function createPost(page: Page, text: string, images: string[]): Promise<void> {
  await page.getByRole('button', { name: 'New post' }).click();
  const composer = page.getByTestId('create-post');
  await expect(composer).toBeVisible();
  // The prompt row is no field of its own: a tap on it writes in the post.
  await composer.getByRole('button', { name: "What's happening?" }).click();
  await expect(page.getByTestId('post-content')).toBeFocused();
  await page.getByTestId('post-content').fill(text);
  // Listening starts before the tap, since the chooser event may fire before a later wait could
  // catch it.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(images);
  // One Remove button per picture shows that the composer has taken them all; posting earlier
  // could leave some out.
  await expect(composer.getByRole('button', { name: /^Remove image/ })).toHaveCount(images.length);
  await page.screenshot({ path: path.join(screenshots, 'feed-composer.png') });
  await expectAccessible(page, 'the composer sheet');
  await composer.getByRole('button', { name: 'Post', exact: true }).click();
  // The sheet closing is the sign that posting is over, so callers can look for the new card next.
  await expect(composer).toHaveCount(0, { timeout: 20_000 });
}

test('the Following feed pages to its end, each post once, and a like holds across a reload', async ({
  page,
  request,
}) => {
  const expected = (await followingFeed(request, 'ada@pellora.test')).map((p) => `post-${p.id}`);
  // Longer than a page, so reaching the end takes the next pages.
  expect(expected.length).toBeGreaterThan(20);
  await logIn(page, 'ada@pellora.test');
  // Cuts off the five characters of "post-", because card adds them again: "post-42" becomes "42".
  await expect(card(page, expected[0]?.slice(5) ?? '')).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'feed-home.png') });
  await expectAccessible(page, 'the home feed');

  // Collects ids over the whole scroll, as the list need not keep all its cards drawn at once.
  const seen = new Set<string>();
  const end = following(page).getByText("You're all caught up");
  // Goes on until every expected number of ids was seen and the end line shows. The cap of 120
  // steps, 72,000 pixels of wheel travel, keeps a stuck feed from looping forever.
  for (
    let step = 0;
    step < 120 && !(seen.size >= expected.length && (await end.isVisible()));
    step++
  ) {
    const ids = await drawnIds(page);
    // Compares within one moment only: the same id may come up again in the next step, but not
    // twice in one drawing.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) seen.add(id);
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await following(page).hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  // Sorted on both sides, so this finds missing and extra posts but says nothing about their
  // order.
  expect([...seen].sort()).toEqual([...expected].sort());
  await expect(end).toBeVisible();
  await expectAccessible(page, 'the home feed at its end');

  await page.mouse.wheel(0, -100_000);
  const first = card(page, expected[0]?.slice(5) ?? '');
  const heart = first.getByRole('button', { name: /^(Like|Unlike)/ });
  const before = (await heart.getAttribute('aria-label')) ?? '';
  const wasLiked = before.startsWith('Unlike');
  // The count follows the comma: "Like, 3" gives 3, and a plain "Like" gives 0.
  const count = Number(before.split(', ')[1] ?? '0');
  await heart.click();
  const after = wasLiked ? count - 1 : count + 1;
  // "Like, 3" must become "Unlike, 4". "Unlike, 1" must become plain "Like", as a count of zero is
  // left out of the label.
  const changed = `${wasLiked ? 'Like' : 'Unlike'}${after > 0 ? `, ${after}` : ''}`;
  await expect(first.getByRole('button', { name: changed, exact: true })).toBeVisible({
    timeout: 500,
  });
  // Gives the like time to reach the backend; a reload straight after the tap could cut the
  // request off.
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(card(page, expected[0]?.slice(5) ?? '')).toBeVisible({ timeout: 20_000 });
  await expect(
    card(page, expected[0]?.slice(5) ?? '').getByRole('button', { name: changed, exact: true }),
  ).toBeVisible();
});

test('a page of the feed that fails leaves a retry row; a tap on it loads the page', async ({
  page,
  request,
}) => {
  const expected = await followingFeed(request, 'ada@pellora.test');
  expect(expected.length).toBeGreaterThan(20);
  // Kept in a constant because unroute needs the same function that route was given. It matches
  // page 2 only, so the first page still loads.
  const secondPage = (url: URL) =>
    url.pathname.endsWith('/posts.php') &&
    url.searchParams.get('feed_type') === 'following' &&
    url.searchParams.get('page') === '2';
  await page.route(secondPage, (route) => route.abort());
  await logIn(page, 'ada@pellora.test');
  const retry = following(page).getByRole('button', { name: /^Couldn't load more/ });
  for (let step = 0; step < 60 && !(await retry.isVisible()); step++) {
    await following(page).hover();
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(150);
  }
  await expect(retry).toBeVisible();
  await expectAccessible(page, 'the home feed with a retry row');
  // The block has to be lifted before the tap, or the retry would fail as well.
  await page.unroute(secondPage);
  await retry.click();
  await expect(retry).toHaveCount(0);
  // Index 20 is the first post of the second page at 20 a page. It need only be attached, since it
  // may lie below the visible part.
  await expect(card(page, expected[20]?.id ?? '')).toBeAttached();
});

test('a repost asks first, and cancelling changes nothing', async ({ page, request }) => {
  const [top] = await followingFeed(request, 'priya@pellora.test');
  if (!top) throw new Error('No post in the feed');
  await logIn(page, 'priya@pellora.test');
  const first = card(page, top.id);
  await expect(first).toBeVisible();
  const repost = first.getByRole('button', { name: /^(Repost|Undo repost)/ });
  // The full label, with any count in it, is kept so that cancelling can be checked for an exact
  // match.
  const label = (await repost.getAttribute('aria-label')) ?? '';

  await repost.click();
  await expect(page.getByText('Repost this to your followers?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Repost this to your followers?')).toHaveCount(0);
  await expect(first.getByRole('button', { name: label, exact: true })).toBeVisible();

  await repost.click();
  // Takes the last match, because a card's own button may bear the same name as the one that
  // confirms.
  await page.getByRole('button', { name: 'Repost', exact: true }).last().click();
  // The member may already have reposted this post, so the expected label is the opposite of the
  // one found.
  const undone = label.startsWith('Undo');
  await expect(
    first.getByRole('button', { name: undone ? /^Repost/ : /^Undo repost/ }),
  ).toBeVisible();
});

test('a post with text and images appears in the feed, and its image opens the viewer', async ({
  page,
}) => {
  await logIn(page, 'mateo@pellora.test');
  // The time in base 36 makes the text unique, so a post left by an earlier run cannot be mistaken
  // for this one.
  const text = `Photo walk pictures ${Date.now().toString(36)} #photowalk`;
  await createPost(page, text, someImages(5));
  const mine = following(page).locator('[data-testid^="post-"]', { hasText: text });
  await expect(mine).toBeVisible({ timeout: 20_000 });
  await expect(mine.getByText('+1 more')).toBeVisible();
  await expect(mine.getByRole('link', { name: '#photowalk' })).toBeVisible();
  await page.waitForTimeout(1000);
  await mine.screenshot({ path: path.join(screenshots, 'feed-post-five-images.png') });

  await mine.getByText('+1 more').click();
  // Five pictures with "+1 more" means the card shows four, and the line sits on the fourth;
  // tapping it therefore opens the viewer at 4 of 5.
  await expect(page.getByTestId('viewer-counter')).toHaveText('4 / 5');
  await expect(page.getByText('Pinch to zoom • Double tap to zoom in/out')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(screenshots, 'feed-viewer.png') });
  await expectAccessible(page, 'the image viewer');
  await page.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Downloading image...')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
});

test("the badges show the backend's unread counts", async ({ page, request }) => {
  const headers = await tokenFor(request, 'ada@pellora.test');
  const notifications = (await (
    await request.get(api('notifications.php'), { headers })
  ).json()) as { is_read?: unknown }[];
  // Only true and 1 count as read; 0, false or a missing value counts as unread.
  const unread = notifications.filter((n) => !(n.is_read === true || n.is_read === 1)).length;
  const counts = (await (
    await request.get(api('messages.php?action=unread_counts'), { headers })
  ).json()) as { messages?: number };
  // The badge text: 0 gives an empty string, 7 gives "7", and 100 or more gives "99+".
  const text = (n: number) => (n >= 100 ? '99+' : n > 0 ? String(n) : '');
  // Guards the test itself: with both counts at zero, the badges would only be compared with empty
  // text.
  expect(unread + (counts.messages ?? 0)).toBeGreaterThan(0);

  await logIn(page, 'ada@pellora.test');
  await expect(page.getByTestId('badge-Notifications')).toHaveText(text(unread));
  await expect(page.getByTestId('badge-Messages')).toHaveText(text(counts.messages ?? 0));
});

test('an empty Following feed offers people to follow, and a follow fills it', async ({
  page,
  request,
}) => {
  // A fresh suffix keeps the email and username from clashing with a member registered by an
  // earlier run.
  const id = Date.now().toString(36);
  const email = `newcomer${id}@example.com`;
  const registered = await request.post(api('auth.php/register'), {
    data: { full_name: 'New Comer', username: `newcomer_${id}`, email, password: 'secret12' },
  });
  expect(await registered.json()).toMatchObject({ success: true });

  await logIn(page, email, 'secret12');
  await expect(page.getByText('Welcome to Pellora!')).toBeVisible();
  await expect(page.getByText('Recommended for you')).toBeVisible();
  // The space after "Follow" keeps out buttons named "Following".
  const follow = page.getByRole('button', { name: /^Follow / });
  await expect(follow.first()).toBeVisible();
  // count does not wait, so it comes after the first button is known to be visible.
  expect(await follow.count()).toBeLessThanOrEqual(3);
  await page.screenshot({ path: path.join(screenshots, 'feed-recommendations.png') });
  await expectAccessible(page, 'the recommendations');

  await follow.first().click();
  await expect(following(page).locator('[data-testid^="post-"]').first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Welcome to Pellora!')).toHaveCount(0);
});
