/*
 * Starts the backend: settings are read from the environment, the server is built from them and
 * listens, and the startup lines are printed. A malformed number or port throws while the settings
 * are read, so the start stops before a server is built. Printing waits until listening has
 * succeeded, because the real port is known only then, and the signal handlers come last.
 */
import path from 'node:path';

import { buildServer } from './app';
import { DEMO_LOGINS, DEMO_PASSWORD } from './seed';
import type { ServerOptions } from './serverOptions';
import { originOf } from './web/contentPolicy';

/** A positive number from the environment, or the default when unset. */
function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  // The whole text has to be a number: "20s" gives NaN and throws, as do "0" and "-5", while "1.5"
  // passes.
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/**
 * An unset value stays undefined rather than turning into NaN; 5 becomes 5242880 bytes.
 */
const megabytes = (value: number | undefined) =>
  value === undefined ? undefined : value * 1024 * 1024;
const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);

/** Settings from the environment; see the README's backend section. */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  webDir?: string,
): ServerOptions & { port: number; host: string } {
  // Port 0 is accepted and lets the system pick a free port.
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  // Seeding is switched off by exactly "0"; any other text, or none, leaves it on. Host names are
  // trimmed and blanks dropped, so "a, ,b" gives a and b.
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.PELLORA_DATA_DIR ?? '.data'),
    databaseUrl: env.PELLORA_DATABASE_URL || undefined,
    databasePoolSize: positive(env, 'PELLORA_DATABASE_POOL_SIZE'),
    // Instances behind one address share this folder (a network or shared volume).
    uploadsDir: env.PELLORA_UPLOADS_DIR ? path.resolve(env.PELLORA_UPLOADS_DIR) : undefined,
    seed: env.PELLORA_SEED !== '0',
    webDir,
    fcmServiceAccountFile: env.PELLORA_FCM_SERVICE_ACCOUNT || undefined,
    publicOrigin: env.PELLORA_PUBLIC_ORIGIN || undefined,
    // The web build talks to the API base it was built with.
    pageOrigins: [originOf(env.PELLORA_API_BASE)].filter((origin): origin is string => !!origin),
    hosts: (env.PELLORA_HOSTS ?? '')
      .split(',')
      .map((name: string) => name.trim())
      .filter((name: string) => name !== ''),
    writeLimitScale: positive(env, 'PELLORA_WRITE_LIMIT_SCALE'),
    uploadLimits: { quotaBytes: megabytes(positive(env, 'PELLORA_UPLOAD_QUOTA_MB')) },
    requestTimeoutMs: seconds(positive(env, 'PELLORA_REQUEST_TIMEOUT_S')),
    chatEndpoint: env.PELLORA_AI_URL
      ? {
          url: env.PELLORA_AI_URL,
          apiKey: env.PELLORA_AI_KEY || undefined,
          model: env.PELLORA_AI_MODEL || 'gpt-4o-mini',
        }
      : undefined,
  };
}

/** Host and database of an address, never its password. */
function databaseHost(url: string): string {
  const parsed = new URL(url);
  return `${parsed.host}${parsed.pathname}`;
}

export async function run(webDir?: string): Promise<void> {
  const settings = settingsFromEnv(process.env, webDir);
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound address tells the port really in use, which differs from the setting when that is 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const database = settings.databaseUrl
    ? `PostgreSQL at ${databaseHost(settings.databaseUrl)}`
    : 'SQLite';
  console.log(
    `Pellora backend on http://localhost:${port} (${database}, files in ${settings.dataDir})`,
  );
  if (settings.fcmServiceAccountFile) console.log('Push service: configured');
  if (settings.chatEndpoint)
    console.log(`Assistant: chat endpoint ${new URL(settings.chatEndpoint.url).host}`);
  if (settings.seed) {
    const password = process.env.PELLORA_DEMO_PASSWORD
      ? 'the one in PELLORA_DEMO_PASSWORD'
      : `"${DEMO_PASSWORD}"`;
    console.log(`Demo logins (password ${password}):`);
    for (const login of DEMO_LOGINS) console.log(`  ${login.email.padEnd(22)} ${login.name}`);
  }
  // The process exits only once closing the app has finished.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module starts nothing, so another module can call run with its own webDir.
if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(
      `Pellora backend failed to start: ${error instanceof Error ? error.message : String(error)}`,
    );
    // The non-zero code tells whatever started the process that it failed.
    process.exit(1);
  });
}
