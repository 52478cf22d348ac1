import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';

const root = path.resolve(__dirname, '..');

/** The web build: PELLORA_WEB_DIR when given (an existing export), otherwise a fresh export. */
function webBuild(scratch: string): string {
  if (process.env.PELLORA_WEB_DIR) return path.resolve(process.env.PELLORA_WEB_DIR);
  const out = path.join(scratch, 'web');
  console.log('Exporting the web build...');
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

/**
 * Builds the web app, starts the local backend on a free port with an empty data folder, and
 * stops it and removes the folder when the run ends.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-e2e-'));
  const webDir = webBuild(scratch);
  const server = await buildServer({
    dataDir: path.join(scratch, 'data'),
    seed: false,
    webDir,
    log: () => undefined,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The backend has no port');
  process.env.PELLORA_E2E_URL = `http://127.0.0.1:${address.port}`;
  process.env.PELLORA_E2E_WEB_DIR = webDir;
  return async () => {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  };
}
