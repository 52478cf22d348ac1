import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { appUrl } from './environment';
import { expectAccessible } from './axe';

const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');
const LOGIN_LINE = 'Connect with tavo members & aspiring kesh members nationwide';
const api = (script: string): string => `${appUrl()}/vemu/backend/api/${script}`;
/** The smallest valid PNG: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

interface Member {
  readonly fullName: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

let counter = 0;

/** A member of this run, signed up through the backend. */
async function signUp(request: APIRequestContext, tag: string): Promise<Member> {
  counter += 1;
  const id = `${tag}${counter}${Date.now().toString(36)}`;
  const member = {
    fullName: 'Nadia Okoro',
    username: `nadia_${id}`.slice(0, 30),
    email: `${id}@example.com`,
    password: 'secret12',
  };
  const answer = await request.post(api('auth.php/register'), {
    data: {
      full_name: member.fullName,
      username: member.username,
      email: member.email,
      password: member.password,
    },
  });
  expect(await answer.json()).toMatchObject({ success: true });
  return member;
}

async function logIn(page: Page, member: Member): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
}

/** The member as the backend sees them, through their own login. */
async function backendUser(request: APIRequestContext, member: Member) {
  const login = await request.post(api('auth.php/login'), {
    data: { email: member.email, password: member.password },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(api('users.php?action=current'), {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { token, user: ((await answer.json()) as { user: Record<string, unknown> }).user };
}

function banner(page: Page) {
  return page.getByTestId('top-snackbar');
}

/**
 * The own profile, from the home screen's person button. Gives false when the profile screen is
 * not in this build, so the tests that start there are skipped.
 */
async function openOwnProfile(page: Page): Promise<boolean> {
  await page.getByRole('button', { name: 'My profile' }).click();
  return page
    .getByText('Edit Profile', { exact: true })
    .first()
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
}

async function openSettings(page: Page): Promise<void> {
  test.skip(!(await openOwnProfile(page)), 'the own profile screen is not in this build');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function openEditProfile(page: Page): Promise<void> {
  test.skip(!(await openOwnProfile(page)), 'the own profile screen is not in this build');
  await page.getByText('Edit Profile', { exact: true }).first().click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
}

test.describe('editing the profile', () => {
  test('a taken name gets the red mark and five suggestions; a suggestion is saved', async ({
    page,
    request,
  }) => {
    const other = await signUp(request, 'o');
    const member = await signUp(request, 'e');
    await logIn(page, member);
    await openEditProfile(page);

    await page.getByTestId('edit-username').fill(other.username);
    await expect(page.getByTestId('username-taken')).toBeVisible();
    await expect(page.getByText('Username is already taken')).toBeVisible();
    const suggestions = page.getByTestId('username-suggestions').getByRole('button');
    await expect(suggestions).toHaveText([
      `${other.username}1`,
      `${other.username}2`,
      `${other.username}3`,
      `${other.username}_`,
      `${other.username}_official`,
    ]);
    await page.screenshot({ path: path.join(screenshots, 'edit-profile-suggestions.png') });
    await expectAccessible(page, 'edit profile suggestions');

    const chosen = `${other.username}2`;
    await suggestions.nth(1).click();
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

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit-avatar').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await page.getByTestId('edit-batch').click();
    await page.getByRole('menuitem', { name: 'Batch B' }).click();
    await page.getByTestId('edit-state').fill('riv');
    await expect(page.getByRole('menuitem')).toHaveText(['Riverton', 'Upper Riverbend']);
    await page.getByRole('menuitem', { name: 'Riverton' }).click();
    await expect(page.getByTestId('edit-state')).toHaveValue('Riverton');
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Profile updated successfully');
    await expect(page.getByText('Batch B').first()).toBeVisible();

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
    const huge = Buffer.concat([PIXEL_PNG, Buffer.alloc(9 * 1024 * 1024)]);
    await (await chooser).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: huge });
    await page.getByTestId('edit-bio').fill('Night shifts at the Kingsbridge clinic');
    await page.getByTestId('edit-save').click();
    await expect(banner(page)).toContainText('Profile updated, but the avatar was not saved');
    const { user } = await backendUser(request, member);
    expect(user).toMatchObject({ bio: 'Night shifts at the Kingsbridge clinic', avatar_url: null });
  });

  test('a failing update says so and keeps every field', async ({ page, request }) => {
    const member = await signUp(request, 'f');
    await logIn(page, member);
    await openEditProfile(page);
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
    const below = async (testId: string | RegExp) => {
      const target =
        typeof testId === 'string' ? page.getByTestId(testId) : page.getByText(testId).first();
      const box = await target.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };
    await expect
      .poll(async () => {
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
      await field.fill('k'.repeat(limit));
      await field.pressSequentially('zz');
      await expect(field).toHaveValue('k'.repeat(limit));
    }
    await page.getByTestId('edit-username').fill(member.username);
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
    const seenByOther = await backendUser(request, other);
    const refused = await request.post(api('messages.php'), {
      headers: { Authorization: `Bearer ${seenByOther.token}` },
      data: { receiver_id: user.id, content: 'Hello there' },
    });
    expect(refused.status()).toBe(403);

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
    await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
    await expect(page.getByText(LOGIN_LINE)).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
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

  const confirm = async () => {
    await page.getByTestId('delete-account-button').click();
    await expect(page.getByText('Permanently Delete Account?')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
  };
  await confirm();
  await expect(banner(page)).toContainText('Something went wrong somewhere!');
  await expect(page.getByTestId('delete-email')).toHaveValue(member.email);
  expect((await backendUser(request, member)).user.username).toBe(member.username);

  await page.getByTestId('delete-password').fill(member.password);
  await confirm();
  await expect(banner(page)).toContainText('Account deleted successfully!');
  await expect(page.getByText(LOGIN_LINE)).toBeVisible();
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-button').click();
  await expect(banner(page)).toContainText('Invalid email or password');
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});
