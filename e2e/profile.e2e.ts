/*
 * Checks member profiles, both one's own and someone else's, through the browser against a seeded
 * backend shared by these tests. API calls set up a known state first, such as not following an
 * author, and the page is then used to follow, switch tabs, open lists and go back. Failures are
 * produced by answering chosen requests in the browser, so the backend itself is untouched by
 * them. Counts are read from accessible names and compared before and after an action.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import path from 'node:path';
import { logIn, startSeededBackend, tokenFor, type SeededBackend } from './seededBackend';
import { expectAccessible } from './axe';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');
let backend: SeededBackend;

test.beforeAll(async () => {
  backend = await startSeededBackend('profile');
});

test.afterAll(async () => {
  await backend?.stop();
});

interface Member {
  id: number;
  username: string;
  full_name: string;
}

interface FeedPost {
  id: number;
  user: Member;
}

/**
 * Tells which member a token belongs to; the tests need the id to pick someone else's post and to
 * find the viewer's own row in a list.
 */
async function me(request: APIRequestContext, headers: Record<string, string>): Promise<Member> {
  const answer = await request.get(backend.api('users.php?action=current'), { headers });
  return ((await answer.json()) as { user: Member }).user;
}

/** The newest post of the verified feed by someone else than `viewer`. */
async function verifiedPostByOther(
  request: APIRequestContext,
  headers: Record<string, string>,
  viewer: Member,
): Promise<FeedPost> {
  const answer = await request.get(backend.api('posts.php?feed_type=verified&page=1&limit=20'), {
    headers,
  });
  const posts = ((await answer.json()) as { posts: FeedPost[] }).posts;
  // The author must differ from the viewer, as one's own profile offers editing where another's
  // offers the follow button.
  const post = posts.find((candidate) => candidate.user.id !== viewer.id);
  if (!post) throw new Error('No verified post by another member');
  return post;
}

/**
 * Takes a picture and also tests: the accessibility check runs on the same state, so a call can
 * fail the test. The pause gives the screen time to settle.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(screenshots, `profile-${name}.png`) });
  await expectAccessible(page, `the profile: ${name}`);
}

/**
 * Takes the number from the front of the accessible name: "12 Followers" gives 12. A missing name
 * gives 0.
 */
async function count(page: Page, word: 'followers' | 'following'): Promise<number> {
  const label = (await page.getByTestId(`profile-${word}`).getAttribute('aria-label')) ?? '';
  return Number(label.split(' ')[0]);
}

/**
 * The post has to come from the verified feed, where its card is looked up. Waiting for the handle
 * means the author's profile has loaded when this returns.
 */
async function openAuthorProfile(page: Page, post: FeedPost): Promise<void> {
  await page.getByRole('tab', { name: 'Verified' }).click();
  const card = page.getByTestId('feed-verified').getByTestId(`post-${post.id}`);
  await card.getByRole('button', { name: `Profile of ${post.user.full_name}` }).click();
  await expect(page.getByTestId('profile-handle')).toHaveText(`@${post.user.username}`);
}

test("a post's avatar opens the author's profile; Follow counts at once, holds, and lists oneself", async ({
  page,
  request,
}) => {
  const headers = await tokenFor(request, backend, 'mateo@pellora.test');
  const viewer = await me(request, headers);
  const post = await verifiedPostByOther(request, headers, viewer);
  // Removes a follow left by the seed or by another test, so the button starts at "Follow" and the
  // count can rise by one.
  await request.delete(backend.api(`follow.php?user_id=${post.user.id}`), { headers });

  await logIn(page, backend, 'mateo@pellora.test');
  await openAuthorProfile(page, post);
  const screen = page.getByTestId('profile-screen');
  // A list of patterns fixes number and order of the tabs: another member's profile has no "Likes"
  // tab.
  await expect(screen.getByRole('tab')).toHaveText([/ Posts$/, / Media$/, / Reposts$/]);
  await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  await shoot(page, 'other-posts');
  await page.getByTestId('profile-tab-media').click();
  await shoot(page, 'other-media');
  await page.getByTestId('profile-tab-reposts').click();
  await shoot(page, 'other-reposts');

  const before = await count(page, 'followers');
  await page.getByTestId('follow-button').click();
  // Half a second instead of the usual ten: the button and the count must change at once, without
  // a long wait for the backend.
  await expect(page.getByTestId('follow-button')).toHaveText('Following', { timeout: 500 });
  await expect(page.getByTestId('profile-followers')).toHaveAccessibleName(
    `${before + 1} Followers`,
    { timeout: 500 },
  );
  // Gives the backend's answer time to arrive, then checks again that it neither undid the change
  // nor counted it twice: 7 followers become 8 and stay 8.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('profile-followers')).toHaveAccessibleName(
    `${before + 1} Followers`,
  );

  // The reload keeps the profile's address, and the profile loads by it.
  await page.reload();
  await expect(page.getByTestId('profile-handle')).toHaveText(`@${post.user.username}`, {
    timeout: 20_000,
  });
  // After a reload the page has lost its memory of the click, so state and count must hold on
  // their own.
  await expect(page.getByTestId('follow-button')).toHaveText('Following');
  await expect(page.getByTestId('profile-followers')).toHaveAccessibleName(
    `${before + 1} Followers`,
  );

  await page.getByTestId('profile-followers').click();
  const list = page.getByTestId('follow-list');
  await expect(list.getByText('Followers', { exact: true })).toBeVisible();
  const own = list.getByTestId(`member-${viewer.id}`);
  await expect(own).toBeVisible();
  // The pattern covers both "Follow" and "Following" with a name after it; members cannot follow
  // themselves, so their own row has neither.
  await expect(own.getByRole('button', { name: /^Follow(ing)? / })).toHaveCount(0);
  await shoot(page, 'follow-list');
});

test("the person button opens one's own profile with four tabs, and a media cell its images", async ({
  page,
}) => {
  await logIn(page, backend, 'ada@pellora.test');
  await page.getByRole('button', { name: 'My profile' }).click();
  const screen = page.getByTestId('profile-screen');
  await expect(screen.getByRole('tab')).toHaveText([/ Posts$/, / Media$/, / Likes$/, / Reposts$/]);
  await expect(page.getByTestId('edit-profile')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await shoot(page, 'own-posts');
  // The pointer must be over the profile for the wheel to scroll it. After 700 pixels the header
  // has moved, yet the tabs must still be in view.
  await screen.hover();
  await page.mouse.wheel(0, 700);
  await expect(page.getByTestId('profile-tab-posts')).toBeInViewport();
  await shoot(page, 'own-collapsed');
  // Media comes last on purpose of the next step, which looks for media cells in the tab left open
  // here.
  for (const tab of ['likes', 'reposts', 'media'] as const) {
    await page.getByTestId(`profile-tab-${tab}`).click();
    await shoot(page, `own-${tab}`);
  }

  const cells = screen.locator('[data-testid^="media-cell-"]');
  await expect(cells.first()).toBeVisible();
  await cells.first().click();
  const media = page.getByTestId('media-page');
  await expect(media).toBeVisible();
  await shoot(page, 'media-page');
  await media.getByRole('button', { name: 'Close' }).click();
  await expect(media).toHaveCount(0);
  await expect(page.getByTestId('profile-tab-media')).toBeVisible();
});

test('a mention of an unknown user name says it was not found and goes back', async ({
  page,
  request,
}) => {
  const headers = await tokenFor(request, backend, 'kenji@pellora.test');
  // The stamp makes it practically certain that no member has this name, and the post has to exist
  // before the profile loads its list.
  const nobody = `nobody_${Date.now().toString(36)}`;
  await request.post(backend.api('posts.php'), {
    headers,
    multipart: { content: `Has anyone seen @${nobody} lately?` },
  });
  await logIn(page, backend, 'kenji@pellora.test');
  await page.getByRole('button', { name: 'My profile' }).click();
  await page.getByTestId('profile-screen').getByText(`@${nobody}`).click();
  await expect(page.getByText(`User @${nobody} not found`)).toBeVisible();
  // Being back on the member's own handle, with no loading state left over, shows that the failed
  // lookup did not leave a blank profile behind.
  await expect(page.getByTestId('profile-handle')).toHaveText('@kenji_sato');
  await expect(page.getByTestId('profile-loading')).toHaveCount(0);
});

test('a follow the backend refuses rolls back and says so', async ({ page, request }) => {
  const headers = await tokenFor(request, backend, 'sofia@pellora.test');
  const viewer = await me(request, headers);
  const post = await verifiedPostByOther(request, headers, viewer);
  await request.delete(backend.api(`follow.php?user_id=${post.user.id}`), { headers });
  // Refuses just the page's POST and lets other methods through. The clean-up call above uses the
  // separate request context, which page routes do not affect.
  await page.route('**/follow.php', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    return route.fulfill({ status: 403, json: { success: false, error: 'Not allowed' } });
  });

  await logIn(page, backend, 'sofia@pellora.test');
  await openAuthorProfile(page, post);
  const before = await count(page, 'followers');
  await page.getByTestId('follow-button').click();
  // The message, the button and the count are checked together, since a rollback that restores one
  // and forgets another would leave the profile contradicting itself.
  await expect(page.getByText('Error: Failed to follow')).toBeVisible();
  await expect(page.getByTestId('follow-button')).toHaveText('Follow');
  await expect(page.getByTestId('profile-followers')).toHaveAccessibleName(`${before} Followers`);
});

test('a profile that fails to load keeps a way back and a retry, then opens from its saved copy; a missing member is not found', async ({
  page,
}) => {
  // Matches profile loads by id and leaves `users.php?action=current` alone, so the session keeps
  // working while profiles fail.
  const profiles = '**/users.php?user_id=*';
  const failing = (route: Route) => route.fulfill({ status: 500, body: 'Internal error' });
  await logIn(page, backend, 'omar@pellora.test');
  await page.route(profiles, failing);
  await page.getByRole('button', { name: 'My profile' }).click();
  await expect(page.getByText("Couldn't load this profile")).toBeVisible();
  // The block is lifted before the retry, so the button has to send a new request to succeed.
  await page.unroute(profiles);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('profile-handle')).toHaveText('@omar_haddad');
  // Leaving the profile makes the next opening start from scratch and not from the screen already
  // shown.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);

  // Shown once, the own profile opens from what was saved even while its load fails.
  await page.route(profiles, failing);
  await page.getByRole('button', { name: 'My profile' }).click();
  await expect(page.getByTestId('profile-handle')).toHaveText('@omar_haddad');
  await expect(page.getByText("Couldn't load this profile")).toHaveCount(0);
  await page.unroute(profiles);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);

  // Unlike the 500 above, a 404 says that the member does not exist, so "User Not Found" must
  // appear even though a saved copy was shown a moment ago.
  await page.route(profiles, (route) =>
    route.fulfill({ status: 404, json: { success: false, error: 'User not found' } }),
  );
  await page.getByRole('button', { name: 'My profile' }).click();
  await expect(page.getByText('User Not Found')).toBeVisible();
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByTestId('profile-not-found')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
