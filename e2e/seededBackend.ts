import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { DEMO_PASSWORD } from '../server/seed';

/** How much more than a member's allowance the browser tests' scripted set-ups may write. */
export const E2E_WRITE_LIMIT_SCALE = 100;

/** A backend of its own with the demo network, serving the web build of the global set-up. */
export interface SeededBackend {
  readonly baseUrl: string;
  /** Its data folder (the demo pictures are in its "uploads"). */
  readonly dataDir: string;
  /** The address of one backend script, e.g. "follow.php?action=check&user_id=3". */
  api(script: string): string;
  stop(): Promise<void>;
}

export async function startSeededBackend(name: string): Promise<SeededBackend> {
  const webDir = process.env.PELLORA_E2E_WEB_DIR;
  if (!webDir) throw new Error('PELLORA_E2E_WEB_DIR is not set: the global set-up did not run');
  const scratch = mkdtempSync(path.join(tmpdir(), `pellora-${name}-e2e-`));
  const dataDir = path.join(scratch, 'data');
  const server = await buildServer({
    dataDir,
    seed: true,
    webDir,
    log: () => undefined,
    // Set-ups write through the API far faster than any member could.
    writeLimitScale: E2E_WRITE_LIMIT_SCALE,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The backend has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  return {
    baseUrl,
    dataDir,
    api: (script) => `${baseUrl}/vemu/backend/api/${script}`,
    stop: async () => {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** The token headers of a demo member. */
export async function tokenFor(
  request: APIRequestContext,
  backend: SeededBackend,
  email: string,
): Promise<Record<string, string>> {
  const answer = await request.post(backend.api('auth.php/login'), {
    data: { email, password: DEMO_PASSWORD },
  });
  const body = (await answer.json()) as { token: string };
  return { Authorization: `Bearer ${body.token}` };
}

export async function logIn(page: Page, backend: SeededBackend, email: string): Promise<void> {
  await page.goto(backend.baseUrl);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}
