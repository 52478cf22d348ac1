/*
 * Drives the web build in a browser against a seeded backend of its own and checks what a member
 * sees on feed cards, in the post composer and in the login and sign-up forms. Many tests prepare
 * data through the HTTP API first, then log in through the page and look the card up by the post's
 * id. The backend is shared by the suite, so posts, likes and deleted files from one test are
 * still there for the next. New texts and user names therefore carry a time stamp. Where position
 * or cut-off matters, the tests measure element boxes instead of comparing pictures.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD } from '../server/seed';
import { apiUrl, authHeaders, logInAs, screenshots, seededBackendForSuite } from './seeded';

const seeded = seededBackendForSuite();

interface FeedPost {
  id: number | string;
  content: string;
  user: { full_name?: string; avatar_url?: string | null };
}

/**
 * Reads the feed from the API as the given member, first page of at most 20 posts. It lets a test
 * choose a post by its data before the browser has opened.
 */
async function followingFeed(request: APIRequestContext, email: string): Promise<FeedPost[]> {
  const headers = await authHeaders(seeded, request, email);
  const answer = await request.get(
    apiUrl(seeded, 'posts.php?feed_type=following&page=1&limit=20'),
    {
      headers,
    },
  );
  return ((await answer.json()) as { posts: FeedPost[] }).posts;
}

/**
 * Creates a post over the API and returns its id, from which tests build the card's test id. The
 * status check makes a refused post fail here and not later as a missing card. The password is
 * passed on for members registered during a test; seeded members leave it out.
 */
async function postAs(request: APIRequestContext, email: string, text: string, password?: string) {
  const headers = await authHeaders(seeded, request, email, password);
  const answer = await request.post(apiUrl(seeded, 'posts.php'), {
    headers,
    multipart: { content: text },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { post_id: number }).post_id;
}

/**
 * Card lookups go through this feed's container, so a card of the same post in another feed cannot
 * make a locator ambiguous.
 */
function following(page: Page) {
  return page.getByTestId('feed-following');
}

/**
 * Returns `count` paths even when the seed holds fewer pictures, by starting over: with 4 pictures
 * and a count of 11, the indexes run 0 to 3 twice and then 0 to 2. It needs at least one PNG in
 * the uploads folder, and the backend must already be running.
 */
function seededImages(count: number): string[] {
  const uploads = path.join(seeded.dataDir, 'uploads');
  const pictures = readdirSync(uploads).filter((name) => name.endsWith('.png'));
  return Array.from({ length: count }, (_, i) =>
    path.join(uploads, pictures[i % pictures.length] ?? ''),
  );
}

async function openComposer(page: Page) {
  await page.getByRole('button', { name: 'New post' }).click();
  const composer = page.getByTestId('create-post');
  await expect(composer).toBeVisible();
  return composer;
}

test('editing a post to more than three lines shows the "… " link at once', async ({
  page,
  request,
}) => {
  const id = await postAs(request, 'kenji@pellora.test', `One short line ${Date.now()}`);
  await logInAs(seeded, page, 'kenji@pellora.test');
  // A locator is looked up afresh at each use, so this one still finds the card after the edit has
  // redrawn it.
  const card = following(page).getByTestId(`post-${id}`);
  await expect(card).toBeVisible();
  // The link must be absent before the edit; otherwise its presence afterwards would prove nothing
  // about the edit.
  await expect(card.getByRole('button', { name: 'Show the whole text' })).toHaveCount(0);

  await card.getByRole('button', { name: 'Post menu' }).click();
  await page.getByText('Edit Post', { exact: true }).click();
  // Five explicit line breaks' worth of text, two lines more than a card shows, so the cut does
  // not depend on how wide the words are drawn.
  const edited = ['First line', 'Second line', 'Third line', 'Fourth line', 'Fifth line'];
  await page.getByLabel('Post text').fill(edited.join('\n'));
  await page.getByRole('button', { name: 'Save' }).click();
  // The edited text has arrived; its last lines are cut off as soon as the text is measured.
  await expect(card.getByText('First line', { exact: false }).first()).toBeAttached();
  await expect(card.getByRole('button', { name: 'Show the whole text' })).toBeVisible();
  await card.screenshot({ path: path.join(screenshots, 'card-edited-long.png') });
});

/** The card's text: the element holding the words, and how it is cut. */
async function textLayout(card: ReturnType<Page['getByTestId']>) {
  const link = card.getByRole('button', { name: 'Show the whole text' });
  await expect(link).toBeVisible();
  // The function runs inside the page, so it hands back plain numbers and strings; DOM nodes
  // cannot cross to the test. The link sits directly in the text block, which makes its parent the
  // element to measure.
  return link.evaluate((element) => {
    const block = element.parentElement as HTMLElement;
    const style = getComputedStyle(block);
    return {
      inline: block.textContent?.endsWith('… ') ?? false,
      clamp: style.getPropertyValue('-webkit-line-clamp'),
      height: block.getBoundingClientRect().height,
      lineHeight: parseFloat(style.lineHeight),
    };
  });
}

// Covers both ways a text can exceed three lines: by its own line breaks, and by wrapping at the
// viewport's width.
test('a long text ends its third line with one "… ", with line breaks and wrapped lines alike', async ({
  page,
  request,
}) => {
  const stamp = Date.now().toString(36);
  const broken = await postAs(
    request,
    'omar@pellora.test',
    `Lines ${stamp}\nsecond\nthird\nfourth\nfifth`,
  );
  // Contains no line break: the repeated sentence has 40 characters, so six of them give 240 and
  // must wrap several times in a 412 pixel wide viewport.
  const wrapped = await postAs(
    request,
    'omar@pellora.test',
    `Wrapped ${stamp} ${'a rather long sentence that keeps going '.repeat(6)}`,
  );
  await logInAs(seeded, page, 'omar@pellora.test');
  for (const id of [broken, wrapped]) {
    const card = following(page).getByTestId(`post-${id}`);
    const layout = await textLayout(card);
    expect(layout.inline).toBe(true);
    // The text must be shortened by the card itself, not by the CSS line clamp. An unset clamp
    // reads as "none", or as an empty string where the property is not reported.
    expect(layout.clamp === 'none' || layout.clamp === '').toBe(true);
    // The two bounds together mean exactly three lines, with a pixel left for rounding. At a line
    // height of 20, a height of 60 passes, while two lines (40) and four lines (80) both fail.
    expect(layout.height).toBeLessThanOrEqual(3 * layout.lineHeight + 1);
    expect(layout.height).toBeGreaterThan(2 * layout.lineHeight);
    await card.screenshot({
      path: path.join(screenshots, `card-long-${id === broken ? 'lines' : 'wrapped'}.png`),
    });
    await card.getByRole('button', { name: 'Show the whole text' }).click();
    await expect(card.getByRole('button', { name: 'Show the whole text' })).toHaveCount(0);
  }
  // The first card was expanded inside the loop, so its last line, cut off before, must now be
  // readable.
  await expect(
    following(page).getByTestId(`post-${broken}`).getByText('fifth', { exact: false }),
  ).toBeVisible();
});

test('a long full name gives way and the handle stays readable', async ({ page, request }) => {
  const id = Date.now().toString(36);
  // The fixed part of the name is 53 characters and the base 36 stamp adds 8, so the slice drops
  // one to stay at 60, the length at which the sign-up form stops. The handle is short enough to
  // be kept whole.
  const member = {
    full_name: `Alexandrina Konstantinopoulou-Vasquez de la Riverton ${id}`.slice(0, 60),
    username: `alex_${id}`,
    email: `alex${id}@example.com`,
    password: 'secret12',
  };
  const registered = await request.post(apiUrl(seeded, 'auth.php/register'), { data: member });
  expect(await registered.json()).toMatchObject({ success: true });
  const postId = await postAs(request, member.email, 'Hello from a long name', member.password);
  // The login form is filled by hand because this member has a password of its own, which
  // `logInAs` is not given.
  await page.goto(seeded.url);
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  const card = following(page).getByTestId(`post-${postId}`);
  const handle = card.getByText(`@${member.username}`);
  await expect(handle).toBeVisible();
  // A handle without a box counts as width 0 and fails, so a name that pushes the handle out is
  // caught as well as one that squeezes it.
  expect((await handle.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(70);
  await card.screenshot({ path: path.join(screenshots, 'card-long-name.png') });
});

test('the upload strip sits under the feed tabs', async ({ page }) => {
  await logInAs(seeded, page, 'sofia@pellora.test');
  // Holds the POST for 2.5 seconds so that the strip stays up long enough to be measured; other
  // methods pass without delay. The route has to be in place before the post is sent.
  await page.route('**/posts.php', async (route) => {
    if (route.request().method() === 'POST') await new Promise((done) => setTimeout(done, 2500));
    await route.continue();
  });
  const composer = await openComposer(page);
  await page.getByTestId('post-content').fill(`Slow upload ${Date.now()}`);
  await composer.getByRole('button', { name: 'Post', exact: true }).click();
  const strip = page.getByText('Uploading a post');
  await expect(strip).toBeVisible();
  const tabs = await page.getByRole('tab', { name: 'Verified' }).boundingBox();
  const stripBox = await strip.boundingBox();
  // The strip's top may not lie above the tabs' bottom edge, less one pixel for rounding. With
  // tabs at y 60 and a height of 48, the strip must start at 107 or lower.
  expect(stripBox?.y ?? 0).toBeGreaterThanOrEqual((tabs?.y ?? 0) + (tabs?.height ?? 0) - 1);
  await expect(strip).toHaveCount(0, { timeout: 20_000 });
});

test('a post the backend refuses keeps the composer open and says why', async ({ page }) => {
  await logInAs(seeded, page, 'wei@pellora.test');
  const composer = await openComposer(page);
  await page.getByTestId('post-content').fill('Too many pictures');
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Gallery' }).click();
  // Eleven files are one more than the backend takes, so the refusal comes from the server after
  // the post has been sent.
  await (await chooser).setFiles(seededImages(11));
  await composer.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByTestId('top-snackbar')).toContainText('At most 10 images');
  await expect(composer).toBeVisible();
  await expect(page.getByTestId('post-content')).toHaveValue('Too many pictures');
  await page.screenshot({ path: path.join(screenshots, 'composer-refused.png') });
});

test('forms stop typing at what the backend accepts, and Enter submits sign-up', async ({
  page,
}) => {
  await page.goto(seeded.url);
  await page.getByText('Sign up', { exact: true }).click();
  // Each field gets more than its limit and must keep just the allowed part: 80 characters become
  // 60 here, and 40 become 30 for the user name.
  await page.getByTestId('signup-full-name').fill('x'.repeat(80));
  await expect(page.getByTestId('signup-full-name')).toHaveValue('x'.repeat(60));
  await page.getByTestId('signup-username').fill('y'.repeat(40));
  await expect(page.getByTestId('signup-username')).toHaveValue('y'.repeat(30));

  // Enter in the last field signs up.
  const id = Date.now().toString(36);
  // `fill` replaces what a field holds, so the overlong values from above are gone before the form
  // is sent.
  await page.getByTestId('signup-full-name').fill('Nia Albescu');
  await page.getByTestId('signup-username').fill(`nia_${id}`);
  await page.getByTestId('signup-email').fill(`nia${id}@example.com`);
  await page.getByTestId('signup-password').fill('secret12');
  await page.getByTestId('signup-confirm-password').fill('secret12');
  await page.getByTestId('signup-confirm-password').press('Enter');
  await expect(page.getByTestId('top-snackbar')).toContainText(
    'Account Created successfully, Now Login!',
  );
});

test.describe('sharing without a share sheet', () => {
  // Replaces the configured permission list for this group alone. Reading is needed too, because
  // the test checks the clipboard's content and not just the message.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the text and says "Link copied" above the bottom bar', async ({ page }) => {
    await logInAs(seeded, page, 'lena@pellora.test');
    const card = following(page).locator('[data-testid^="post-"]').first();
    await card.getByRole('button', { name: 'Share' }).click();
    const snackbar = page.getByTestId('bottom-snackbar');
    await expect(snackbar).toHaveText('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Check out Pellora');
    // The feed tabs form a tab list as well; the bottom bar is taken as the last one in the
    // document.
    const bar = await page.getByRole('tablist').last().boundingBox();
    const box = await snackbar.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    await page.screenshot({ path: path.join(screenshots, 'share-link-copied.png') });
  });
});

test('an avatar that fails to load shows the initial', async ({ page, request }) => {
  // Needs a post whose author has a picture, since an author without one would show the initial
  // anyway and the test would pass without a failed load.
  const post = (await followingFeed(request, 'thandi@pellora.test')).find(
    (p) => typeof p.user.avatar_url === 'string' && p.user.avatar_url !== '',
  );
  if (!post) throw new Error('No post by a member with a picture');
  const file = path.basename(post.user.avatar_url ?? '');
  // The file goes before the login, so the browser's first request for it already fails. It stays
  // deleted for the rest of the suite.
  rmSync(path.join(seeded.dataDir, 'uploads', file));
  await logInAs(seeded, page, 'thandi@pellora.test');
  const name = post.user.full_name ?? '';
  const avatar = following(page)
    .getByTestId(`post-${post.id}`)
    .getByRole('button', { name: `Profile of ${name}` });
  // Spreading the name splits it by code points, so a first character made of two UTF-16 units is
  // not cut in half. An empty name gives "?".
  await expect(avatar).toHaveText([...name][0] ?? '?');
});

test('Enter submits the login form, and the home screen has no empty headings', async ({
  page,
}) => {
  await page.goto(seeded.url);
  await page.getByTestId('login-email').fill('diego@pellora.test');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  const headings = await page.getByRole('heading').allInnerTexts();
  expect(headings.filter((text) => text.trim() === '')).toEqual([]);
});

test('every control of home is reachable by keyboard, and Enter presses it', async ({ page }) => {
  await logInAs(seeded, page, 'mateo@pellora.test');
  await expect(following(page).locator('[data-testid^="post-"]').first()).toBeVisible();
  // Collects the labels of offending controls, so a failure names them. Elements with no
  // `offsetParent`, such as those under `display: none`, are left out; of the rest, a negative
  // `tabIndex` means that Tab skips the control.
  const unreachable = await page
    .locator('[role="button"], [role="tab"], [role="link"], button, a')
    .evaluateAll((controls) =>
      controls
        .filter((control) => (control as HTMLElement).offsetParent !== null)
        .filter((control) => (control as HTMLElement).tabIndex < 0)
        .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? ''),
    );
  expect(unreachable).toEqual([]);

  const card = following(page).locator('[data-testid^="post-"]').first();
  const heart = card.getByRole('button', { name: /^(Like|Unlike)/ });
  // The card may already be liked, so the expected label is derived from the present one: "Like"
  // must turn into "Unlike" and the other way round.
  const before = (await heart.getAttribute('aria-label')) ?? '';
  await heart.focus();
  await page.keyboard.press('Enter');
  await expect(
    card.getByRole('button', { name: before.startsWith('Like') ? /^Unlike/ : /^Like/ }),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Explore' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
});

test('a like plays the burst centred on the heart and takes it away when it ends', async ({
  page,
}) => {
  await logInAs(seeded, page, 'thandi@pellora.test');
  const card = following(page)
    .locator('[data-testid^="post-"]')
    .filter({ has: page.getByRole('button', { name: /^Like/ }) })
    .first();
  // The id is taken before the click because the filter above asks for a "Like" button. Once
  // liked, this card no longer matches, and `card` would resolve to the next unliked one.
  const id = await card.getAttribute('data-testid');
  await card.getByRole('button', { name: /^Like/ }).click();
  const liked = following(page).getByTestId(id ?? '');
  await expect(liked.getByRole('button', { name: /^Unlike/ })).toBeVisible();
  const burst = liked.locator('.card-burst');
  await expect(burst).toHaveCount(1);
  // Everything is read in one call while the burst is still playing, since it leaves the page when
  // it ends. Without an enclosing button the left edge is NaN, which fails the comparison below.
  // That comparison, with precision 0, allows less than half a pixel of difference.
  const drawn = await burst.evaluate((box) => ({
    circles: box.children.length,
    running: box.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
    centre: box.getBoundingClientRect().x + box.getBoundingClientRect().width / 2,
    heartLeft: box.closest('button')?.getBoundingClientRect().x ?? Number.NaN,
  }));
  expect(drawn).toMatchObject({ circles: 16, running: 16 });
  // Centred on the glyph at the start of the button, half the icon's size in.
  expect(drawn.centre).toBeCloseTo(drawn.heartLeft + 9, 0);
  await expect(burst).toHaveCount(0, { timeout: 2000 });
});
