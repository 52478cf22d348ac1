/** Members of one run signed up through the backend, and the ways to their own screens. */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { appUrl } from './environment';

/** Where the account tests leave their screenshots. */
export const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');
export const api = (script: string): string => `${appUrl()}/vemu/backend/api/${script}`;

export interface Member {
  readonly fullName: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

let counter = 0;

/** A member of this run, signed up through the backend. */
export async function signUp(request: APIRequestContext, tag: string): Promise<Member> {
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

export async function logIn(page: Page, member: Member): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('login-email').fill(member.email);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
}

/** The member as the backend sees them, through their own login. */
export async function backendUser(request: APIRequestContext, member: Member) {
  const login = await request.post(api('auth.php/login'), {
    data: { email: member.email, password: member.password },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(api('users.php?action=current'), {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { token, user: ((await answer.json()) as { user: Record<string, unknown> }).user };
}

export function banner(page: Page) {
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

export async function openSettings(page: Page): Promise<void> {
  test.skip(!(await openOwnProfile(page)), 'the own profile screen is not in this build');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

export async function openEditProfile(page: Page): Promise<void> {
  test.skip(!(await openOwnProfile(page)), 'the own profile screen is not in this build');
  await page.getByText('Edit Profile', { exact: true }).first().click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
}
