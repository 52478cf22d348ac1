/*
 * Gives a test suite its own backend and the means to use it: addresses, token headers, a login
 * through the page and touch gestures. The backend is started by a hook, so its details reach the
 * tests through one shared object that is filled in later. The request and login helpers take that
 * object and must run after the hook has finished.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { DEMO_PASSWORD } from '../server/seed';

export const screenshots = path.resolve(__dirname, '..', 'test-results', 'screens');

export interface Seeded {
  /** "http://127.0.0.1:<port>" once the suite's backend runs. */
  url: string;
  dataDir: string;
}

/**
 * A backend of the suite's own with the demo network, on the global set-up's web build: started
 * before the suite's first test and removed after its last.
 */
export function seededBackendForSuite(): Seeded {
  // Returned while the file loads and filled in by the hook. Keep passing the object itself:
  // copying `url` out of it at load time would keep the unset value.
  const seeded: Seeded = { url: '', dataDir: '' };
  let stop: (() => Promise<void>) | undefined;
  test.beforeAll(async () => {
    const webDir = process.env.PELLORA_E2E_WEB_DIR;
    if (!webDir) throw new Error('PELLORA_E2E_WEB_DIR is not set: the global set-up did not run');
    const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-seeded-e2e-'));
    seeded.dataDir = path.join(scratch, 'data');
    const server = await buildServer({
      dataDir: seeded.dataDir,
      seed: true,
      webDir,
      log: () => undefined,
    });
    // Port 0 lets the system choose a free port, so suites running side by side don't collide; the
    // real one is read back below.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    // Node returns a string for a pipe and null when not listening; neither has a port.
    if (typeof address !== 'object' || address === null) throw new Error('The backend has no port');
    seeded.url = `http://127.0.0.1:${address.port}`;
    // The server is closed before its folder is deleted, so it isn't still using the files.
    stop = async () => {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    };
  });
  test.afterAll(async () => {
    await stop?.();
  });
  return seeded;
}

export function apiUrl(seeded: Seeded, script: string): string {
  return `${seeded.url}/vemu/backend/api/${script}`;
}

/**
 * Logs in over HTTP, apart from the page, so a test can act as a member without touching the
 * browser's own login.
 */
export async function authHeaders(
  seeded: Seeded,
  request: APIRequestContext,
  email: string,
  password = DEMO_PASSWORD,
): Promise<Record<string, string>> {
  const answer = await request.post(apiUrl(seeded, 'auth.php/login'), {
    data: { email, password },
  });
  const body = (await answer.json()) as { token: string };
  return { Authorization: `Bearer ${body.token}` };
}

export async function logInAs(seeded: Seeded, page: Page, email: string): Promise<void> {
  await page.goto(seeded.url);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

/**
 * A finger drag from one point to another, in steps, as touch events the page receives;
 * `beforeRelease` runs while the finger still rests at the end.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The finger's place after step `t`: from x 340 to 60 in 8 steps, t = 4 gives 340 + (-280 * 4) /
  // 8 = 200.
  const point = (t: number) => ({
    x: from.x + ((to.x - from.x) * t) / steps,
    y: from.y + ((to.y - from.y) * t) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  // Starts at 1 because touchStart already covered step 0, and includes `steps` so that the last
  // move lands exactly on `to`.
  for (let t = 1; t <= steps; t++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(t)] });
  }
  await beforeRelease?.();
  // A touchEnd lists the fingers still down, hence none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
