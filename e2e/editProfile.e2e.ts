/*
 * Drives the profile editor in a real browser and checks each outcome in the banner, in the fields
 * or through the backend. Each test signs up its own member through the API, logs in as that
 * member and opens the editor, so the tests share no account. Where a backend failure or refusal
 * is needed on demand, the test intercepts the PUT to users.php once the editor is open; the other
 * saves reach the backend. Some results are also read back with backendUser, because a success
 * banner alone does not prove what was stored.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { expectAccessible } from './axe';
import { backendUser, banner, logIn, openEditProfile, screenshots, signUp } from './members';

/** The smallest valid PNG: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('editing the profile', () => {
  test('a taken name gets the red mark and five suggestions; a suggestion is saved', async ({
    page,
    request,
  }) => {
    // This member exists only to occupy a username; the browser is logged in as the second one.
    const other = await signUp(request, 'o');
    const member = await signUp(request, 'e');
    await logIn(page, member);
    await openEditProfile(page);

    await page.getByTestId('edit-username').fill(other.username);
    await expect(page.getByTestId('username-taken')).toBeVisible();
    await expect(page.getByText('Username is already taken')).toBeVisible();
    const suggestions = page.getByTestId('username-suggestions').getByRole('button');
    // An array makes toHaveText check number and order too: for a taken name "sam" the buttons
    // must read sam1, sam2, sam3, sam_ and sam_official, with no sixth.
    await expect(suggestions).toHaveText([
      `${other.username}1`,
      `${other.username}2`,
      `${other.username}3`,
      `${other.username}_`,
      `${other.username}_official`,
    ]);
    await page.screenshot({ path: path.join(screenshots, 'edit-profile-suggestions.png') });
    await expectAccessible(page, 'edit profile suggestions');

    // Must agree with the button tapped next: nth counts from zero, so nth(1) is the suggestion
    // ending in 2.
    const chosen = `${other.username}2`;
    await suggestions.nth(1).click();
    // The chosen name has to be confirmed as available, and the suggestions gone, before Save is
    // pressed.
    await expect(page.getByTestId('username-available')).toBeVisible();
    await expect(page.getByTestId('username-suggestions')).toHaveCount(0);
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Profile updated successfully');
    await expect(page.getByText(`@${chosen}`).first()).toBeVisible();
  });

  test('a new avatar, a batch and a state chosen from three letters are saved', async ({
    page,
    request,
  }) => {
    const member = await signUp(request, 'a');
    await logIn(page, member);
    await openEditProfile(page);

    // The wait is set up before the tap that opens the chooser; begun afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit-avatar').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await page.getByTestId('edit-batch').click();
    await page.getByRole('menuitem', { name: 'Batch B' }).click();
    await page.getByTestId('edit-state').fill('riv');
    // The letters match inside a name and in either case: "riv" finds Riverton at its start and
    // Upper Riverbend at its second word.
    await expect(page.getByRole('menuitem')).toHaveText(['Riverton', 'Upper Riverbend']);
    await page.getByRole('menuitem', { name: 'Riverton' }).click();
    await expect(page.getByTestId('edit-state')).toHaveValue('Riverton');
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Profile updated successfully');
    await expect(page.getByText('Batch B').first()).toBeVisible();

    // Reads the stored member back. The state is kept under state_code as the full name picked
    // from the menu.
    const { user } = await backendUser(request, member);
    expect(user).toMatchObject({ batch: 'Batch B', state_code: 'Riverton' });
    expect(String(user.avatar_url)).toContain('/uploads/');
  });

  test('a 9 MB avatar is refused by the backend; the rest is saved and the member is told', async ({
    page,
    request,
  }) => {
    const member = await signUp(request, 'b');
    await logIn(page, member);
    await openEditProfile(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit-avatar').click();
    // One pixel followed by 9 × 1024 × 1024 = 9,437,184 zero bytes. The data still begins as a
    // PNG, so its size is what sets it apart from the avatar accepted in the test above.
    const huge = Buffer.concat([PIXEL_PNG, Buffer.alloc(9 * 1024 * 1024)]);
    await (await chooser).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: huge });
    await page.getByTestId('edit-bio').fill('Night shifts at the Kingsbridge clinic');
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Profile updated, but the avatar was not saved');
    const { user } = await backendUser(request, member);
    // The bio is stored although the avatar was refused, and avatar_url stays null because this
    // new member had no earlier picture.
    expect(user).toMatchObject({ bio: 'Night shifts at the Kingsbridge clinic', avatar_url: null });
  });

  test('a failing update says so and keeps every field', async ({ page, request }) => {
    const member = await signUp(request, 'f');
    await logIn(page, member);
    await openEditProfile(page);
    // Breaks only a PUT to users.php without a query string; other methods and addresses with a
    // query go through. It is installed after the editor has opened, so loading the screen is not
    // affected.
    await page.route(
      (url) => url.pathname.endsWith('/users.php') && url.search === '',
      (route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback()),
    );
    await page.getByTestId('edit-full-name').fill('Nadia O. Okoro');
    await page.getByTestId('edit-bio').fill('Teaching maths in Riverton');
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Error saving profile!');
    await expect(page.getByTestId('edit-full-name')).toHaveValue('Nadia O. Okoro');
    await expect(page.getByTestId('edit-bio')).toHaveValue('Teaching maths in Riverton');
    // The username was not edited here, so it must still show the name from sign-up.
    await expect(page.getByTestId('edit-username')).toHaveValue(member.username);
  });
});

test.describe('editing the profile: limits, refusals and the profile after Save', () => {
  test('after Save the profile header is drawn whole: the tab row below the counts and the joined line', async ({
    page,
    request,
  }) => {
    const member = await signUp(request, 'h');
    await logIn(page, member);
    await openEditProfile(page);
    await page
      .getByTestId('edit-bio')
      .fill('Mornings at the reading room,\nevenings at the pottery shed,\nweekends on the tram.');
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Profile updated successfully');
    await expect(page.getByText('weekends on the tram.', { exact: false })).toBeVisible();
    // Gives the bottom edge of an element: a box at y 200 with height 20 yields 220. An element
    // without a box counts as 0.
    const below = async (testId: string | RegExp) => {
      const target =
        typeof testId === 'string' ? page.getByTestId(testId) : page.getByText(testId).first();
      const box = await target.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };
    // Polled because the layout may still be settling after the save; one early measurement could
    // fail for no lasting reason.
    await expect
      .poll(async () => {
        // With the tabs at 340 and the lower of the two texts ending at 320 the gap is 20, which
        // passes. A negative gap means that the tab row overlaps the header.
        const tabs = await page.getByRole('tab').first().boundingBox();
        const lowest = Math.max(await below('profile-followers'), await below(/^Joined /));
        return (tabs?.y ?? 0) - lowest;
      })
      .toBeGreaterThanOrEqual(0);
  });

  test('the fields stop at the backend limits, and a refusal shows its reason', async ({
    page,
    request,
  }) => {
    const member = await signUp(request, 'l');
    await logIn(page, member);
    await openEditProfile(page);
    for (const [testId, limit] of [
      ['edit-full-name', 60],
      ['edit-username', 30],
      ['edit-bio', 300],
    ] as const) {
      const field = page.getByTestId(testId);
      // Fills the field exactly to its limit, then types two more letters key by key, as a member
      // would. The full name must stay at 60 letters rather than grow to 62.
      await field.fill('k'.repeat(limit));
      await field.pressSequentially('zz');
      await expect(field).toHaveValue('k'.repeat(limit));
    }
    // Puts the member's own name back, so the thirty k's from the loop are not what gets
    // submitted.
    await page.getByTestId('edit-username').fill(member.username);
    // The bio holds exactly 300 characters, so this refusal is supplied by the test. What counts
    // is that the error text of the answer reaches the banner and the editor stays open.
    await page.route(
      (url) => url.pathname.endsWith('/users.php') && url.search === '',
      (route) =>
        route.request().method() === 'PUT'
          ? route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ success: false, error: 'Bio must be at most 300 characters' }),
            })
          : route.fallback(),
    );
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Bio must be at most 300 characters');
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  });
});
