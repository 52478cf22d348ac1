import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from './environment';
import { logInAs, seededBackendForSuite, touchDrag } from './seeded';

const seeded = seededBackendForSuite();

// A phone's browser: touch, and the history gesture on, so a sideways swipe that reaches the
// browser takes a fresh tab back to about:blank.
test.use({
  hasTouch: true,
  isMobile: true,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--overscroll-history-navigation=1'],
  },
});

/** Swipes across the whole width at a height: from the left edge rightwards, or back. */
async function swipe(page: Page, direction: 'right' | 'left', y: number): Promise<void> {
  const [from, to] = direction === 'right' ? [8, 404] : [404, 8];
  await touchDrag(page, { x: from, y }, { x: to, y: y + 2 }, 12);
  // The browser's gesture completes after the finger lifts.
  await page.waitForTimeout(1500);
}

const HEIGHTS = { feed: 500, bottomBar: 890 };

test('the history gesture works on a plain page, so the app is tested against a live one', async ({
  page,
}) => {
  await page.goto(`${seeded.url}/guidelines.html`);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await page.waitForTimeout(1000);
  await swipe(page, 'right', 500);
  await expect(page).toHaveURL('about:blank');
});

for (const tab of ['Following', 'Verified'] as const) {
  test(`right and left swipes on the ${tab} feed stay in the app`, async ({ page }) => {
    await logInAs(seeded, page, 'ada@pellora.test');
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByTestId(`feed-${tab.toLowerCase()}`)).toBeVisible();
    for (const y of [HEIGHTS.bottomBar, HEIGHTS.feed]) {
      for (const direction of ['right', 'left'] as const) {
        await swipe(page, direction, y);
        expect(page.url().startsWith(seeded.url)).toBe(true);
        await expect(page.getByTestId('home-screen')).toBeVisible();
      }
    }
  });
}
