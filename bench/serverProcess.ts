/**
 * Runs one backend for the load benches in its own process, so the load tool does not share its
 * event loop: `node --import tsx bench/serverProcess.ts APP_MODULE DATA_DIR [PORT]`, on the
 * PostgreSQL database PELLORA_DATABASE_URL names when it is set. Tells its parent the port, and
 * stops on "stop".
 */
import { pathToFileURL } from 'node:url';

interface Built {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  server: { address(): unknown };
}

async function main(): Promise<void> {
  const [appModule, dataDir, port = '0'] = process.argv.slice(2);
  if (!appModule || !dataDir) throw new Error('usage: serverProcess APP_MODULE DATA_DIR [PORT]');
  const { buildServer } = (await import(pathToFileURL(appModule).href)) as {
    buildServer: (options: Record<string, unknown>) => Promise<Built>;
  };
  const app = await buildServer({
    dataDir,
    databaseUrl: process.env.PELLORA_DATABASE_URL || undefined,
    seed: false,
    // The load comes from a few hundred scripted members on one address.
    writeLimitScale: 1e6,
    rateLimits: { login: [1e6, 60_000], register: [1e6, 60_000] },
    log: () => undefined,
    requestLog: () => undefined,
  });
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  process.send?.({ port: address.port });
  process.on('message', (message) => {
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
