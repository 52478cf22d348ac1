/*
 * Decides by modification times whether the web build can be reused, then hands its folder to the
 * backend. A current build only gets its app shell completed; a stale one is exported again. If
 * either step fails, an existing `index.html` is still served, and the process stops only when
 * there is none.
 */
import fs from 'node:fs';
import path from 'node:path';

import { run } from '../server/main';
import { addAppShell, exportWebApp, projectRoot } from './webBuild';

/** Builds the web app when it is missing or older than its sources, then serves it with the backend. */
const webDir = path.join(projectRoot, 'dist', 'web');
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json'];

/**
 * Gives the latest time in a tree, or 0 for a missing entry, which never makes a build stale. A
 * folder's own time counts too, so deleting a file is noticed although no remaining file changed.
 */
function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child.endsWith('.test.ts') || child.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

function buildIsCurrent(): boolean {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(projectRoot, source)) <= built);
}

function buildWebApp(): void {
  console.log('Building the web app (dist/web)...');
  try {
    exportWebApp(webDir);
  } catch {
    throw new Error('the web build failed (see the output above)');
  }
}

try {
  if (buildIsCurrent()) {
    console.log('The web app in dist/web is up to date.');
    addAppShell(webDir, { ifNeeded: true });
  } else {
    buildWebApp();
  }
} catch (error) {
  console.error(`Pellora: ${error instanceof Error ? error.message : String(error)}`);
  if (!fs.existsSync(path.join(webDir, 'index.html'))) process.exit(1);
  console.error('Pellora: serving the previous web build.');
}

run(webDir).catch((error: unknown) => {
  console.error(
    `Pellora backend failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
