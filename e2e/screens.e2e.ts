/*
 * Takes pictures of the home feed, an expanded long post and the image viewer, once in a
 * phone-sized and once in a desktop-sized window. The test writes its own long post through the
 * API, logs the same member in and finds the card by the id the backend returned. It then moves on
 * to a post with images in the same feed.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { apiUrl, authHeaders, logInAs, screenshots, seededBackendForSuite } from './seeded';

const seeded = seededBackendForSuite();

/**
 * The last line holds "see you next month", which the test looks for once the post is expanded.
 */
const LONG_POST = [
  'Notes from the Riverton clean-up day, for everyone who asked:',
  'We met at the Northbridge library at eight and split into four groups.',
  'Group one took the river path, group two the market square, three the school fields.',
  'The fourth group sorted what we collected: glass, cans, paper and the rest.',
  'Thank you all, and see you next month! #community #riverton',
].join('\n');

// Each entry defines a suite of its own; `name` also goes into the picture names, so the two runs
// don't overwrite each other.
for (const [name, viewport, member] of [
  ['phone', { width: 412, height: 915 }, 'priya@pellora.test'],
  ['desktop', { width: 1366, height: 800 }, 'mateo@pellora.test'],
] as const) {
  test.describe(`on a ${name} window`, () => {
    test.use({ viewport });

    test('home, a long post and the viewer', async ({ page, request }) => {
      const headers = await authHeaders(seeded, request, member);
      const created = await request.post(apiUrl(seeded, 'posts.php'), {
        headers,
        multipart: { content: LONG_POST },
      });
      // The id ties the card to this very post, even if the feed holds another with the same text.
      const { post_id: id } = (await created.json()) as { post_id: number };
      await logInAs(seeded, page, member);
      const card = page.getByTestId('feed-following').getByTestId(`post-${id}`);
      const more = card.getByRole('button', { name: 'Show the whole text' });
      await expect(more).toBeVisible();
      await page.waitForTimeout(800); // pictures and avatars have faded in
      await page.screenshot({ path: path.join(screenshots, `${name}-home.png`) });

      await more.click();
      await expect(card.getByText('see you next month', { exact: false })).toBeVisible();
      await card.screenshot({ path: path.join(screenshots, `${name}-long-post.png`) });

      // Picks the first card containing an image button, so the test depends on no particular demo
      // post.
      const withImages = page
        .getByTestId('feed-following')
        .locator('[data-testid^="post-"]', { has: page.getByLabel(/^Open image/) })
        .first();
      await withImages.scrollIntoViewIfNeeded();
      await withImages
        .getByLabel(/^Open image/)
        .first()
        .click();
      await expect(page.getByTestId('image-viewer')).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(screenshots, `${name}-viewer.png`) });
    });
  });
}
