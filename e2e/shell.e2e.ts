/*
 * Checks the way into the app in a browser: splash, sign-up, login, a refused login and start-up
 * with a stored login. The tests use the backend behind `appUrl()`, whose accounts outlast a
 * single test, so each test that needs an account makes up a new member. That member is registered
 * either through the sign-up form or directly through the API when the form isn't the subject.
 * Messages are read from the banner at the top of the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { expectAccessible } from './axe';
import { appUrl } from './environment';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');
const SPLASH_LINE = 'VEMU Social Platform';
const LOGIN_LINE = 'Connect with tavo members & aspiring kesh members nationwide';

/** A new member for this run; the backend keeps accounts for the whole run. */
function newMember(tag: string) {
  // The tag separates members of different tests and the time in base 36 separates runs, so
  // repeated runs don't ask for a name already taken.
  const id = `${tag}${Date.now().toString(36)}`;
  return {
    fullName: 'Ada Ito',
    username: `ada_${id}`.slice(0, 30),
    email: `${id}@example.com`,
    password: 'secret12',
  };
}

type Member = ReturnType<typeof newMember>;

/**
 * The timeout has to outlast the splash, which a new visitor sees before the login screen.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 15_000 });
}

/**
 * Creates the account without the form and leaves the page where it is. The answer is checked at
 * once, so a refused registration fails here and not later as a puzzling login error.
 */
async function registerThroughApi(page: Page, member: Member): Promise<void> {
  const answer = await page.request.post(`${appUrl()}/vemu/backend/api/auth.php/register`, {
    data: {
      full_name: member.fullName,
      username: member.username,
      email: member.email,
      password: member.password,
      batch: null,
      state_code: null,
    },
  });
  expect(await answer.json()).toMatchObject({ success: true });
}

/**
 * Fills in and submits the form without waiting for a result, so it serves both accepted and
 * refused logins; the caller checks the outcome.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

function banner(page: Page) {
  return page.getByTestId('top-snackbar');
}

test('a new visitor sees the splash for about three seconds, then the login screen', async ({
  page,
}) => {
  await page.goto(appUrl());
  await expect(page.getByText(SPLASH_LINE)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Pellora', { exact: true })).toBeVisible();
  // The clock starts when the splash has been seen, not when it appeared, so the time measured is
  // shorter than the time shown. That is why the bound below is 2000 ms for a splash of about
  // three seconds.
  const shownAt = Date.now();
  await page.screenshot({ path: path.join(screenshots, 'splash.png') });
  await expectAccessible(page, 'the splash');
  await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(2000);
  // The splash must be gone from the page, not just covered by the login screen.
  await expect(page.getByText(SPLASH_LINE)).toHaveCount(0);
  await expect(page).toHaveTitle('Pellora');
  await page.screenshot({ path: path.join(screenshots, 'login.png') });
  await expectAccessible(page, 'the login screen');
});

test('sign-up refuses incomplete forms in order, then leads to a prefilled login', async ({
  page,
}) => {
  const member = newMember('s');
  await openLogin(page);
  await page.getByText('Sign up', { exact: true }).click();
  await expect(page.getByText('Join the VEMU community')).toBeVisible();
  const signUp = page.getByTestId('signup-button');

  // The form is still empty here, so the missing fields are reported before any other rule.
  await signUp.click();
  await expect(banner(page)).toContainText('Please fill in all fields');
  await expect(banner(page)).toContainText('Info');

  await page.getByTestId('signup-full-name').fill(member.fullName);
  await page.getByTestId('signup-username').fill(member.username);
  await page.getByTestId('signup-email').fill(member.email);
  // These two values break two rules at once: they differ, and both have five characters. The
  // banner must name the mismatch first.
  await page.getByTestId('signup-password').fill('12345');
  await page.getByTestId('signup-confirm-password').fill('12346');
  await signUp.click();
  await expect(banner(page)).toContainText('Passwords do not match');
  // A new message has to replace the previous banner and not stack up beside it.
  await expect(banner(page)).toHaveCount(1);

  // Now both fields match at five characters, which leaves the minimum of six as the rule that
  // refuses the form.
  await page.getByTestId('signup-confirm-password').fill('12345');
  await signUp.click();
  await expect(banner(page)).toContainText('Password must be at least 6 characters');
  await page.waitForTimeout(600); // the banner's entrance has ended
  await page.screenshot({ path: path.join(screenshots, 'signup.png') });
  await expectAccessible(page, 'the sign-up screen with a banner');

  await page.getByTestId('signup-password').fill(member.password);
  await page.getByTestId('signup-confirm-password').fill(member.password);
  await signUp.click();
  await expect(banner(page)).toContainText('Account Created successfully, Now Login!');
  // The new login screen sits on top of the one that opened the signup screen.
  await expect(page.getByText(LOGIN_LINE).last()).toBeVisible();
  await expect(page.getByText('Join the VEMU community')).toHaveCount(0);
  await expect(page.getByTestId('login-email').last()).toHaveValue(member.email);
  await expect(page.getByTestId('login-password').last()).toHaveValue(member.password);
  // The prefilled password must still be masked.
  await expect(page.getByTestId('login-password').last()).toHaveAttribute('type', 'password');

  // Logging in from there leaves no login screen below home to go back to.
  await page.getByTestId('login-button').last().click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(LOGIN_LINE)).toHaveCount(0);
});

test('a wrong password shows the backend error and keeps the member on the login screen', async ({
  page,
}) => {
  const member = newMember('w');
  await registerThroughApi(page, member);
  await openLogin(page);
  // The account exists, so the refusal comes from the password and not from an unknown email.
  await logIn(page, member.email, 'not-the-password');
  await expect(banner(page)).toContainText('Error');
  await expect(banner(page)).toContainText('Invalid email or password');
  await expectAccessible(page, 'the login screen with an error banner');
  // The email stays in the field, so the member need only correct the password.
  await expect(page.getByTestId('login-email')).toHaveValue(member.email);
  await page.getByLabel('Dismiss').click();
  await expect(banner(page)).toHaveCount(0);
});

test('logging in reaches home, and after a reload home opens without the splash', async ({
  page,
}) => {
  const member = newMember('l');
  await registerThroughApi(page, member);
  await openLogin(page);
  await logIn(page, member.email, member.password);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(LOGIN_LINE)).toHaveCount(0);

  // Init scripts run before the page's own scripts on the next load, so the observer is in place
  // before the app draws anything. Checking after home appears would miss a splash that had come
  // and gone. The flag is kept on `window` so that the later evaluate can read it.
  await page.addInitScript((line) => {
    const seen = { splash: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      // While the document is still being parsed there may be no body yet, hence the optional
      // access. Once set, the flag is not reset, however briefly the line was shown.
      if (document.body?.innerText.includes(line)) seen.splash = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, SPLASH_LINE);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  // Reads the flag of the reloaded page; it has to wait for home, since the start-up being watched
  // ends there.
  const sawSplash = await page.evaluate(
    () => (window as unknown as { __seen: { splash: boolean } }).__seen.splash,
  );
  expect(sawSplash).toBe(false);
});

test.describe('without notification permission', () => {
  // An empty list grants the browser context no permissions, so start-up must not hang waiting for
  // notifications.
  test.use({ permissions: [] });

  test('start-up still reaches the login screen', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByText(LOGIN_LINE)).toBeVisible({ timeout: 20_000 });
  });
});
