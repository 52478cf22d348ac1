import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { precompressWebBuild } from '../server/web/precompress';

export const projectRoot = path.resolve(__dirname, '..');

/**
 * Adds the web app manifest and the service worker to the export in `webDir` (see
 * `webAppShell.ts`); `ifNeeded` leaves a build whose worker is newer than its index page alone.
 */
export function addAppShell(webDir: string, { ifNeeded = false } = {}): void {
  const script = path.join(projectRoot, 'scripts', 'webAppShell.ts');
  execFileSync('npx', ['tsx', script, webDir, ...(ifNeeded ? ['--if-needed'] : [])], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
}

/**
 * Exports the web app into `outDir`, with its manifest and service worker and the brotli copies
 * of its hashed files that the server sends; `quiet` keeps Expo's progress off the terminal.
 */
export function exportWebApp(outDir: string, { quiet = false } = {}): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', ...(quiet ? { CI: '1' } : {}) },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  addAppShell(outDir);
  precompressWebBuild(outDir);
}

/** The web build for browser tests and benches: PELLORA_WEB_DIR when set, else a fresh export. */
export function webBuildIn(scratch: string): string {
  if (process.env.PELLORA_WEB_DIR) {
    const given = path.resolve(process.env.PELLORA_WEB_DIR);
    addAppShell(given, { ifNeeded: true });
    return given;
  }
  const out = path.join(scratch, 'web');
  console.log('Exporting the web build...');
  exportWebApp(out, { quiet: true });
  return out;
}
