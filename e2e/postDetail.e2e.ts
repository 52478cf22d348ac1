/*
 * Checks the post detail and the hashtag screen end to end: commenting, deleting, comment
 * pictures, blocking, paging and a post that disappears while open. The tests create their posts
 * and comments through the API with a member's token, then log in through the page and open the
 * detail from the card in the Following feed. Results are read from the screen and, for a
 * deletion, from the API as well. The backend started before the first test is shared, so texts
 * and tags carry a unique part to keep one test's data out of another's. Screenshots and
 * accessibility checks are taken at chosen states along the way.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';
import { startSeededBackend, type SeededBackend } from './seededBackend';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');

/** The detail needs the demo network and changes it: a seeded backend of its own. */
let baseUrl = '';
/**
 * Empty until the backend has started, like the address above; the helpers read both when called,
 * so they must not be used while the tests are still being declared.
 */
let dataDir = '';
/**
 * Stays undefined if the start fails, in which case the clean-up has nothing to stop.
 */
let backend: SeededBackend | undefined;

test.beforeAll(async () => {
  backend = await startSeededBackend('detail');
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // and not as an assignment to the two variables.
  ({ baseUrl, dataDir } = backend);
});

test.afterAll(async () => {
  await backend?.stop();
});

/**
 * The argument may carry a path or a query after the script name, as in `comments.php?post_id=7`.
 * Being a function, it picks up the address at the time of the call.
 */
const api = (script: string): string => `${baseUrl}/vemu/backend/api/${script}`;
/**
 * Joins the time in base 36 with a random number below 10000. The result has just letters and
 * digits, so it can also be part of a hashtag without ending it early.
 */
const unique = (): string => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

type Headers = { Authorization: string };

/**
 * Works for members who have the demo password. The returned object can be passed directly as the
 * `headers` of a request.
 */
async function tokenFor(request: APIRequestContext, email: string): Promise<Headers> {
  const answer = await request.post(api('auth.php/login'), {
    data: { email, password: DEMO_PASSWORD },
  });
  const body = (await answer.json()) as { token: string };
  return { Authorization: `Bearer ${body.token}` };
}

/** Creates a post as the member, with the image files given, and gives its id. */
async function postAs(
  request: APIRequestContext,
  headers: Headers,
  content: string,
  images: string[] = [],
) {
  // A form object is used because several files go under the same field name, `images[]`; a plain
  // object could hold that key once.
  const form = new FormData();
  form.append('content', content);
  for (const file of images) {
    form.append(
      'images[]',
      new Blob([readFileSync(file)], { type: 'image/png' }),
      path.basename(file),
    );
  }
  const answer = await request.post(api('posts.php'), { headers, multipart: form });
  const body = (await answer.json()) as {
    success: boolean;
    post_id?: number;
    post?: { id: number };
  };
  expect(body.success).toBe(true);
  // The id is accepted from either place in the answer and turned into a string, as test ids and
  // query strings are built from it.
  return String(body.post_id ?? body.post?.id);
}

/**
 * Resolves once the backend has confirmed the comment, so awaited calls store their comments in
 * the order written.
 */
async function commentAs(
  request: APIRequestContext,
  headers: Headers,
  postId: string,
  content: string,
): Promise<void> {
  const answer = await request.post(api('comments.php'), {
    headers,
    multipart: { post_id: postId, content },
  });
  expect(((await answer.json()) as { success: boolean }).success).toBe(true);
}

/**
 * Asks the backend directly, which shows what was really stored whatever the page displays. This
 * answer is a bare array, with no wrapping object.
 */
async function commentTexts(request: APIRequestContext, headers: Headers, postId: string) {
  const answer = await request.get(api(`comments.php?post_id=${postId}`), { headers });
  return ((await answer.json()) as { content: string }[]).map((comment) => comment.content);
}

async function logIn(page: Page, email = 'ada@pellora.test'): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

/** Opens the post's detail from its card in the Following feed, by the comments button. */
async function openDetail(page: Page, postId: string) {
  // Expects the home screen with the Following feed open and the post among its cards, so the post
  // has to exist before the login loads the feed. The comments button is matched by how its name
  // begins, which allows for more text after it.
  const card = page.getByTestId('feed-following').getByTestId(`post-${postId}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByRole('button', { name: /^Comments/ }).click();
  const detail = page.getByTestId('post-detail');
  await expect(detail).toBeVisible();
  return detail;
}

/**
 * Gives at most `count` different pictures from the seed's uploads, and fewer if the folder holds
 * fewer.
 */
function someImages(count: number): string[] {
  const uploads = path.join(dataDir, 'uploads');
  return readdirSync(uploads)
    .filter((name) => name.endsWith('.png'))
    .slice(0, count)
    .map((name) => path.join(uploads, name));
}

test('a comment is sent from the detail, listed, and its deletion holds across a reload', async ({
  page,
  request,
}) => {
  const ada = await tokenFor(request, 'ada@pellora.test');
  // Nine lines are long enough for the detail to fold the text, which the "show more" check below
  // relies on.
  const long = Array.from(
    { length: 9 },
    (_, i) => `Line ${i + 1} of the notes from the Northbridge orientation camp #camp${i}`,
  ).join('\n');
  const postId = await postAs(request, ada, long);
  await logIn(page);
  const detail = await openDetail(page, postId);
  await expect(detail.getByText('No comments yet.\nBe the first to comment!')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'show more' })).toBeVisible();

  // The unique part makes the text filter below match this one comment, so the later count of 0
  // can be blamed on its deletion.
  const text = `See you at the Riverton market ${unique()} 🎉`;
  const field = detail.getByTestId('comment-field');
  await field.fill(text);
  await detail.getByRole('button', { name: 'Send comment' }).click();
  await expect(page.getByText('Comment added')).toBeVisible();
  // An emptied field shows that the comment was accepted; a refused one keeps its text, as the
  // last test of this suite checks.
  await expect(field).toHaveValue('');
  const mine = detail.locator('[data-testid^="comment-"]', { hasText: text });
  await expect(mine).toBeVisible();

  await mine.getByRole('button', { name: 'Comment menu' }).click();
  // Given a list, `toHaveText` also compares the number of items, so this fails if the author's
  // own comment offers anything besides deletion.
  await expect(page.getByRole('menuitem')).toHaveText([/Delete Comment/]);
  await page.getByRole('menuitem', { name: 'Delete Comment' }).click();
  await expect(page.getByText('Are you sure you want to delete this comment?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Comment deleted')).toBeVisible();
  await expect(mine).toHaveCount(0);

  // The reload keeps the post's own address, and the detail loads the post by it.
  await page.reload();
  const again = page.getByTestId('post-detail');
  await expect(again).toBeVisible({ timeout: 20_000 });
  await expect(again.getByText('No comments yet.\nBe the first to comment!')).toBeVisible();
  // The empty list on screen could come from a local change alone, so the backend is asked too.
  expect(await commentTexts(request, ada, postId)).toEqual([]);
});

test('an image-only comment shows its thumbnail and opens the viewer', async ({
  page,
  request,
}) => {
  const ada = await tokenFor(request, 'ada@pellora.test');
  const postId = await postAs(request, ada, `Pictures from the river walk ${unique()}`);
  await logIn(page);
  const detail = await openDetail(page, postId);
  // Waiting for the empty state makes sure the comments have loaded before one is added.
  await expect(detail.getByText('No comments yet.\nBe the first to comment!')).toBeVisible();

  // The listener has to exist before the click that opens the file dialog, hence a promise that is
  // awaited two steps later.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: 'Add images' }).click();
  await (await chooser).setFiles(someImages(1));
  await expect(detail.getByRole('button', { name: 'Remove image 1' })).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'post-detail-composer.png') });
  await expectAccessible(page, 'post detail composer');
  await detail.getByRole('button', { name: 'Send comment' }).click();
  await expect(page.getByText('Comment added')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Remove image 1' })).toHaveCount(0);

  const thumbnail = detail.getByLabel(/^Image 1 of 1 of a comment by/);
  await expect(thumbnail).toBeVisible();
  // Ids starting with `post_image_` must not appear within a comment's thumbnail.
  await expect(thumbnail.locator('[id^="post_image_"]')).toHaveCount(0);
  await thumbnail.click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  // More than one button may match "Close", and a click on several matches would be rejected, so
  // the first is taken.
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
});

test("another member's comment offers only Report and Block, and Block removes their comments", async ({
  page,
  request,
}) => {
  const ada = await tokenFor(request, 'ada@pellora.test');
  const kenji = await tokenFor(request, 'kenji@pellora.test');
  const priya = await tokenFor(request, 'priya@pellora.test');
  const long = Array.from(
    { length: 8 },
    (_, i) => `Clean-up point ${i + 1}: the Northbridge riverside, bring water #cleanup`,
  ).join('\n');
  const postId = await postAs(
    request,
    ada,
    `Who is joining the Saturday clean-up? ${unique()} @mateo\n${long}`,
    someImages(3),
  );
  // Two comments by the member to be blocked surround one by somebody else. This shows that
  // blocking takes away both of theirs, not just the one whose menu was used, and leaves the other
  // standing.
  await commentAs(request, kenji, postId, 'Count me in for Saturday');
  await commentAs(request, priya, postId, 'I will bring gloves');
  await commentAs(request, kenji, postId, 'Bringing two friends too');

  await logIn(page);
  const detail = await openDetail(page, postId);
  // The pattern fits "Count me in for Saturday" and "Bringing two friends too" but not the gloves
  // comment. The post's own text mentions Saturday as well, which is why the search is confined to
  // comment elements.
  const kenjis = detail.locator('[data-testid^="comment-"]', { hasText: /Saturday|friends/ });
  await expect(kenjis).toHaveCount(2);
  await expect(detail.getByLabel(/^Image 3 of \d+ of a post by/)).toBeVisible();
  // A fixed pause lets the screen settle before the picture is taken; no condition is checked
  // here.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: path.join(screenshots, 'post-detail.png') });
  await expectAccessible(page, 'post detail');
  await detail.getByRole('button', { name: 'show more' }).click();
  await expect(detail.getByRole('button', { name: 'show less' })).toBeVisible();
  await page.screenshot({ path: path.join(screenshots, 'post-detail-expanded.png') });
  await expectAccessible(page, 'post detail expanded');
  await detail.getByRole('button', { name: 'show less' }).click();
  await expect(detail.getByRole('button', { name: 'show more' })).toBeVisible();
  await kenjis.first().getByRole('button', { name: 'Comment menu' }).click();
  await expect(page.getByRole('menuitem')).toHaveText([/Report Comment/, /Block User/]);
  await page.getByRole('menuitem', { name: 'Block User' }).click();
  const question = page.getByText(/^Are you sure you want to block .+\? You won't see/);
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(page.getByText(/ has been blocked$/)).toBeVisible();
  await expect(kenjis).toHaveCount(0);
  await expect(detail.getByText('I will bring gloves')).toBeVisible();
});

test('a hashtag in the detail lists only its 25 posts, 20 and then the last 5', async ({
  page,
  request,
}) => {
  const mateo = await tokenFor(request, 'mateo@pellora.test');
  const ada = await tokenFor(request, 'ada@pellora.test');
  const tag = `ridge${unique()}`;
  // These 24 posts and the one below make 25: a full page of 20 and a second page of 5.
  for (let i = 1; i <= 24; i += 1) {
    await postAs(request, mateo, `Ridge trail day ${i} #${tag}`);
  }
  const postId = await postAs(request, ada, `Who walked the ridge this week? #${tag}`);
  await logIn(page);
  const detail = await openDetail(page, postId);
  await detail.getByRole('link', { name: `#${tag}` }).click();

  const screen = page.getByTestId('hashtag-search');
  await expect(screen).toBeVisible();
  await expect(page.getByRole('heading', { name: `#${tag}` })).toBeVisible();
  const cards = page.getByTestId('hashtag-posts').locator('[data-testid^="post-"]');
  await expect(cards.first()).toBeVisible();
  // The loading row is in the list while more posts are to come, and must be gone once the last
  // page has arrived.
  await expect(page.getByLabel('Loading more posts')).toBeAttached();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(screenshots, 'hashtag-search.png') });
  await expectAccessible(page, 'hashtag search');

  // Ids are gathered over the whole scroll, so a card still counts after it has left the document,
  // and one met at several positions counts once.
  const seen = new Set<string>();
  // The limit of 40 steps ends the loop when posts are missing: that is 28,000 pixels of scrolling
  // and about six seconds of pauses, well within the test's minute. Ids are read before each
  // scroll, so the first screen is included.
  for (let step = 0; step < 40 && seen.size < 25; step += 1) {
    for (const id of await cards.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid') ?? ''),
    )) {
      seen.add(id);
    }
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.getByTestId('hashtag-posts').hover();
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(150);
  }
  expect(seen.size).toBe(25);
  await expect(page.getByLabel('Loading more posts')).toHaveCount(0);
  await expect(page.getByTestId('hashtag-posts').getByText("You're all caught up")).toBeVisible();
  for (const text of await cards.allInnerTexts()) expect(text).toContain(`#${tag}`);
});

test('a post deleted while open refuses a comment, keeps the text, and its hashtag is empty', async ({
  page,
  request,
}) => {
  const ada = await tokenFor(request, 'ada@pellora.test');
  const tag = `gone${unique()}`;
  const postId = await postAs(request, ada, `Short-lived note #${tag}`);
  await logIn(page);
  const detail = await openDetail(page, postId);
  await expect(detail.getByText('No comments yet.\nBe the first to comment!')).toBeVisible();
  // Deletes the post behind the page's back: the open detail still shows it, and the next comment
  // meets a post that no longer exists.
  await request.delete(api(`posts.php?post_id=${postId}`), { headers: ada });

  const field = detail.getByTestId('comment-field');
  await field.fill('Still here?');
  await detail.getByRole('button', { name: 'Send comment' }).click();
  await expect(page.getByText('Post not found')).toBeVisible();
  // The text has to survive the refusal so that the member does not lose what was typed.
  await expect(field).toHaveValue('Still here?');

  await detail.getByRole('link', { name: `#${tag}` }).click();
  const screen = page.getByTestId('hashtag-search');
  await expect(screen.getByText(`No posts found with #${tag}`)).toBeVisible();
  await expect(screen.getByText('Be the first to post about this topic!')).toBeVisible();
  // An empty result is a normal answer with its own text on the screen, so no error message may be
  // showing.
  await expect(page.getByTestId('top-snackbar')).toHaveCount(0);
  await page.screenshot({ path: path.join(screenshots, 'hashtag-search-empty.png') });
  await expectAccessible(page, 'hashtag search empty');
});
