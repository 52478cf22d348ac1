/*
 * Checks the content policy from three sides: the headers and a normal login under them, an inline
 * script that must not run, and a frame that must stay without the app. All tests share one seeded
 * backend. Refusals are read from the browser's own reports through contentPolicyViolations.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { contentPolicyViolations } from './contentPolicy';
import { logInAs, seededBackendForSuite } from './seeded';

const seeded = seededBackendForSuite();

test.describe('content security policy', () => {
  test('the page names its policy and referrer policy, and runs under them', async ({ page }) => {
    const answer = await page.goto(`${seeded.url}/`);
    const headers = answer?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await logInAs(seeded, page, 'ada@pellora.test');
    await expect(page.getByTestId('feed-following')).toBeVisible();
    await expectAccessible(page, 'the home feed under the policy');
  });

  test('a script the policy does not name is refused and reported', async ({ page }) => {
    await page.goto(`${seeded.url}/`);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.head.appendChild(script);
    });
    // An inline script runs as soon as it is added to the document, so a missing property right
    // afterwards means that it never ran.
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    expect(await contentPolicyViolations(page)).toEqual([
      expect.stringContaining('script-src-elem refused inline'),
    ]);
  });

  test('no other page can frame the app', async ({ page }) => {
    // The outer page sits at the app's own origin, and the 'none' in the policy must refuse
    // framing even there.
    await page.goto(`${seeded.url}/vemu/backend/api/does-not-exist`);
    await page.setContent(`<iframe id="app" src="${seeded.url}/"></iframe>`);
    const frame = page.frameLocator('#app');
    await expect(page.locator('#app')).toBeAttached();
    // A count of zero is met at once while the frame is still loading. The pause gives the app
    // time to appear if it were allowed to.
    await page.waitForTimeout(1000);
    await expect(frame.locator('#root')).toHaveCount(0);
  });
});
