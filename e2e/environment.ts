import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium: PELLORA_CHROMIUM when set, otherwise the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.PELLORA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`PELLORA_CHROMIUM points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not installed under this name
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install chromium) or set PELLORA_CHROMIUM',
  );
}

/** Where the global set-up started the backend with the web build, e.g. "http://127.0.0.1:40123". */
export function appUrl(): string {
  const url = process.env.PELLORA_E2E_URL;
  if (!url) throw new Error('PELLORA_E2E_URL is not set: the global set-up did not run');
  return url;
}
