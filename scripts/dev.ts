import { spawn } from 'node:child_process';

import { run } from '../server/main';

/**
 * The Expo dev server beside the local backend. The app is pointed at the backend unless
 * PELLORA_API_BASE / PELLORA_PAGES_BASE say otherwise (a phone needs the machine's LAN address).
 */
const port = process.env.PORT ?? '8080';
const origin = `http://localhost:${port}`;

run()
  .then(() => {
    const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        PELLORA_API_BASE: process.env.PELLORA_API_BASE ?? `${origin}/vemu/backend/api`,
        PELLORA_PAGES_BASE: process.env.PELLORA_PAGES_BASE ?? origin,
      },
    });
    expo.on('exit', (code) => process.exit(code ?? 0));
  })
  .catch((error: unknown) => {
    console.error(
      `Pellora backend failed to start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
