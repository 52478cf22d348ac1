import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import type { Database } from './database/database';
import type { ServerOptions } from './serverOptions';
import { createTestDatabase } from './testing/testDatabase';

/** A backend on a free local port with its own temporary data folder, for tests. */
export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The API base: origin followed by "/vemu/backend/api". */
  api: string;
  dataDir: string;
  /** Where the server keeps its data, to start another server on the same data. */
  storage: Pick<ServerOptions, 'dataDir' | 'databaseUrl'>;
  /** The server's own database, for tests that look at rows through the repositories. */
  database: Database;
  logs: string[];
  close(): Promise<void>;
}

/**
 * A fresh database for one test server: on the test cluster when the suite runs on PostgreSQL
 * (PELLORA_TEST_DATABASE_URL names the cluster), else SQLite in the data folder.
 */
async function testStorage(): Promise<{ databaseUrl?: string; drop: () => Promise<void> }> {
  const cluster = process.env.PELLORA_TEST_DATABASE_URL;
  if (!cluster) return { drop: async () => undefined };
  const database = await createTestDatabase(cluster);
  return { databaseUrl: database.url, drop: database.drop };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-test-'));
  const logs: string[] = [];
  const storage = await testStorage();
  const app = await buildServer({
    dataDir,
    databaseUrl: storage.databaseUrl,
    databasePoolSize: 4,
    rateLimits: { login: [1000, 60_000], register: [1000, 60_000] },
    // Tests write faster than people; the limits' own tests set them back.
    writeLimitScale: 1000,
    exploreCacheMs: 0,
    log: (line) => logs.push(line),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    app,
    origin,
    api: `${origin}/vemu/backend/api`,
    dataDir,
    storage: { dataDir, databaseUrl: storage.databaseUrl },
    database: app.database,
    logs,
    close: async () => {
      await app.close();
      await storage.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  json: unknown;
  text: string;
  headers: Headers;
}

/** Small HTTP client for route tests: JSON in, JSON (when it is JSON) out. */
export class Client {
  token = '';

  constructor(private readonly api: string) {}

  async call(
    method: string,
    script: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const init: RequestInit = {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: this.token, ...headers },
    };
    if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
    return this.finish(await fetch(`${this.api}/${script}`, init));
  }

  async upload(script: string, form: FormData): Promise<Answer> {
    return this.finish(
      await fetch(`${this.api}/${script}`, {
        method: 'POST',
        headers: { Authorization: this.token },
        body: form,
      }),
    );
  }

  /** Registers a member (password "secret1") and logs in as them. */
  async signUp(username: string, fullName = username): Promise<number> {
    const registered = await this.call('POST', 'auth.php/register', {
      full_name: fullName,
      username,
      email: `${username}@example.test`,
      password: 'secret1',
      batch: null,
      state_code: null,
    });
    if (registered.status !== 201) throw new Error(`register failed: ${registered.text}`);
    const login = await this.call('POST', 'auth.php/login', {
      email: `${username}@example.test`,
      password: 'secret1',
    });
    this.token = String((login.json as { token: string }).token);
    return Number((registered.json as { user_id: number }).user_id);
  }

  private async finish(response: Response): Promise<Answer> {
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, json, text, headers: response.headers };
  }
}

/** The value at a key of an answer object, for terse assertions. */
export function field(answer: Answer, key: string): unknown {
  return (answer.json as Record<string, unknown>)[key];
}

/** Opens the event stream of a member's push token and collects the data of every event. */
export async function listen(
  server: TestServer,
  member: Client,
  token: string,
): Promise<{ events: unknown[]; close: () => void; ended: Promise<void> }> {
  const answer = await member.call('POST', 'push_stream.php?action=ticket', { token });
  const ticket = String(field(answer, 'ticket'));
  return new Promise((resolve, reject) => {
    const events: unknown[] = [];
    const req = http.get(
      `${server.api}/push_stream.php?ticket=${encodeURIComponent(ticket)}`,
      (res) => {
        if (res.headers['content-type'] !== 'text/event-stream') {
          res.resume();
          reject(new Error(`stream refused with ${res.statusCode ?? 0}`));
          return;
        }
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (frame.startsWith('data: ')) events.push(JSON.parse(frame.slice(6)));
          }
        });
        const ended = new Promise<void>((done) => res.on('close', done));
        resolve({ events, close: () => req.destroy(), ended });
      },
    );
    req.on('error', reject);
  });
}

/** Polls until the check holds, for at most two seconds. */
export const waitFor = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};
