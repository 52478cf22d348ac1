/*
 * Drives the settings screen in a browser: switching messages off, opening a policy page, logging
 * out and deleting the account. Each test signs up its own members through the API, logs one in on
 * the page and goes to settings from there. What the page shows is backed by a second look where
 * the effect must last: a direct request to the backend, a reload, or a new login attempt.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { expectAccessible } from './axe';
import { api, backendUser, banner, logIn, openSettings, screenshots, signUp } from './members';

/**
 * Text that marks the login screen. The logout and deletion tests both wait for it, so a change of
 * this wording in the app fails them.
 */
const LOGIN_LINE = 'Connect with tavo members & aspiring kesh members nationwide';

test.describe('settings', () => {
  test('the message switch off is stored for others, and a policy row opens its page', async ({
    page,
    request,
    context,
  }) => {
    const member = await signUp(request, 's');
    const other = await signUp(request, 't');
    await logIn(page, member);
    await openSettings(page);
    await page.screenshot({ path: path.join(screenshots, 'settings.png') });
    await expectAccessible(page, 'settings');

    await page.getByTestId('accept-messages-switch').click();
    await expect(banner(page)).toContainText('You will no longer receive messages');
    await expect(page.getByText('You cannot receive messages')).toBeVisible();
    const { user } = await backendUser(request, member);
    // The message is sent with the second member's token, because the switch has to hold for other
    // senders and not just on the screen of the member who set it.
    const seenByOther = await backendUser(request, other);
    const refused = await request.post(api('messages.php'), {
      headers: { Authorization: `Bearer ${seenByOther.token}` },
      data: { receiver_id: user.id, content: 'Hello there' },
    });
    expect(refused.status()).toBe(403);

    // The wait for the new page starts before the click. Started afterwards, it could miss the
    // event and run into its timeout.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: /Privacy Policy/ }).click();
    expect((await opened).url()).toMatch(/\/privacy\.html$/);
  });

  test('logout returns to the login screen, and a reload stays there', async ({
    page,
    request,
  }) => {
    const member = await signUp(request, 'l');
    await logIn(page, member);
    await openSettings(page);
    await page
      .getByRole('button', { name: /Logout/ })
      .first()
      .click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    // With the dialog open, more than one button can bear this name. The exact name and the last
    // match pick the dialog's button, while the pattern and first match above picked the settings
    // row.
    await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
    await expect(page.getByText(LOGIN_LINE)).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    // A reload starts the app afresh, so a login that had only left the screen and was still
    // stored would bring the home screen back here.
    await page.reload();
    await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });
});

test('a wrong password keeps the account; the right one deletes it for good', async ({
  page,
  request,
}) => {
  const member = await signUp(request, 'd');
  await logIn(page, member);
  await openSettings(page);
  await page.getByRole('button', { name: /Delete Account/ }).click();
  await expect(page.getByTestId('delete-account-screen')).toBeVisible();
  await page.getByTestId('delete-email').fill(member.email);
  await page.getByTestId('delete-password').fill('not-my-password');
  await page.screenshot({ path: path.join(screenshots, 'delete-account.png') });
  await expectAccessible(page, 'delete account');

  // Runs the whole deletion from the button to the dialog's answer. It is called twice, which
  // works because a refused deletion leaves the screen open with its fields.
  const confirm = async () => {
    await page.getByTestId('delete-account-button').click();
    await expect(page.getByText('Permanently Delete Account?')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
  };
  await confirm();
  await expect(banner(page)).toContainText('Something went wrong somewhere!');
  // The email survives the refusal, so the second attempt replaces only the password.
  await expect(page.getByTestId('delete-email')).toHaveValue(member.email);
  expect((await backendUser(request, member)).user.username).toBe(member.username);

  await page.getByTestId('delete-password').fill(member.password);
  await confirm();
  await expect(banner(page)).toContainText('Account deleted successfully!');
  await expect(page.getByText(LOGIN_LINE)).toBeVisible();
  // These are the right credentials of the deleted account, so the refusal shows that the backend
  // no longer knows the member.
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-button').click();
  await expect(banner(page)).toContainText('Invalid email or password');
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});
