/*
 * Checks mouse and keyboard use in a wide window: paging through pictures in the viewer and on the
 * media page, and the placing of overlays in the centred column. The picture tests first ask the
 * backend, as Ada, which post or profile has enough images, then log in as her in the browser and
 * open it. That way no id is fixed in the tests. All tests share one seeded backend.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { demoIdsOf, NOTES } from './addresses';
import { apiUrl, authHeaders, logInAs, seededBackendForSuite } from './seeded';

const seeded = seededBackendForSuite();
const demoIds = (request: APIRequestContext) => demoIdsOf(seeded, request);

/**
 * Moves the mouse over the middle of the window in steps from elsewhere: a move to where the pointer
 * already rests (the image just clicked) fires no pointer event, so nothing would learn of the hover.
 */
async function hoverMiddle(page: Page): Promise<void> {
  await page.mouse.move(600, 300);
  await page.mouse.move(683, 400, { steps: 4 });
}

test.describe('on a desktop window', () => {
  // Other numbers here depend on this size: the hover point 683, 400 is its middle, the media
  // check uses 1366 as the right edge, and the column is worked out from the same width.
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
    // Three images are the least that will do, because the wheel step further down moves from the
    // second to the third.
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
    // The first image has nothing before it, so even while hovering there must be no button for
    // going back.
    await expect(page.getByRole('button', { name: 'Previous image' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Next image' }).click();
    await expect(counter).toHaveText(/^2 \//);
    await page.getByRole('button', { name: 'Previous image' }).click();
    await expect(counter).toHaveText(/^1 \//);

    await page.keyboard.press('ArrowRight');
    await expect(counter).toHaveText(/^2 \//);
    await page.keyboard.press('ArrowLeft');
    await expect(counter).toHaveText(/^1 \//);

    // Drags 400 pixels to the left in eight steps with a slight drift downwards, which must still
    // count as a sideways swipe to the next image.
    await page.mouse.move(900, 400);
    await page.mouse.down();
    await page.mouse.move(500, 410, { steps: 8 });
    await page.mouse.up();
    await expect(counter).toHaveText(/^2 \//);

    // Six small wheel events, 240 pixels in all, are expected to act as one gesture and move from
    // the second image to the third.
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(40, 0);
    await expect(counter).toHaveText(/^3 \//);
    // The pause parts the two gestures, so that the wheel events the other way are not taken as
    // the rest of the first one.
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
    // The number in the media address counts only posts with pictures, so the others are dropped
    // before the index is taken. With posts of 0, 1 and 3 images the list becomes 1 and 3, and the
    // index is 1, not 2.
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
          // The position is measured from the window's left edge. A picture one page ahead starts
          // at 1366 or beyond and one page back has a negative x, so both fail. The check is
          // polled because a page turn takes time to settle.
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
    // A column of 600 pixels centred in 1366 runs from 383 to 983.
    const column = { left: (1366 - 600) / 2, right: (1366 + 600) / 2 };
    // Takes an element's box and checks both sides against the column. A box is null when the
    // element is not visible, and the first line fails on that; the zeros after it serve the types
    // only.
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
