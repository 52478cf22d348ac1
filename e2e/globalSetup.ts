import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { webBuildIn } from '../scripts/webBuild';
import { E2E_WRITE_LIMIT_SCALE } from './seededBackend';

/**
 * Builds the web app, starts the local backend on a free port with an empty data folder, and
 * stops it and removes the folder when the run ends.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-e2e-'));
  const webDir = webBuildIn(scratch);
  const server = await buildServer({
    dataDir: path.join(scratch, 'data'),
    seed: false,
    webDir,
    log: () => undefined,
    writeLimitScale: E2E_WRITE_LIMIT_SCALE,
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
