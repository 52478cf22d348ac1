import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { Assistant, type ChatEndpoint } from './assistant/assistant';
import { RateLimiter } from './auth';
import { API, type Ctx } from './context';
import { openDatabase } from './db';
import { ApiError } from './errors';
import { pageRoutes } from './pages';
import { FcmSender, type FetchFn, PushHub, readServiceAccount } from './push';
import { accountRoutes } from './routes/accounts';
import { assistantRoutes } from './routes/assistant';
import { messageRoutes } from './routes/messages';
import { notificationRoutes } from './routes/notifications';
import { peopleRoutes } from './routes/people';
import { postRoutes } from './routes/posts';
import { seedDemoData } from './seed';
import { MAX_IMAGE_BYTES, MAX_IMAGES_PER_REQUEST, UploadStore } from './uploads';

export interface ServerOptions {
  /** Folder of the database and the uploaded files. */
  dataDir: string;
  /** Fill an empty database with the demo network. */
  seed?: boolean;
  /** A built web app to serve at "/", with unknown paths falling back to its index.html. */
  webDir?: string;
  /** Service-account file of the push service; without it pushes reach browsers only. */
  fcmServiceAccountFile?: string;
  /** OpenAI-compatible endpoint for the assistant; without it the built-in topics answer. */
  chatEndpoint?: ChatEndpoint;
  /** Outgoing HTTP for the push service and the chat endpoint. */
  fetchFn?: FetchFn;
  /** Per client address: failed logins, and sign-up attempts. */
  rateLimits?: {
    login: [max: number, windowMs: number];
    register: [max: number, windowMs: number];
  };
  log?: (line: string) => void;
}

const JSON_BODY_LIMIT = 1024 * 1024;

/** A built file whose name carries its content hash ("index-3f9a….js", "icon.ed8e….png"). */
const HASHED_FILE = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** Hashed files never change under their name; everything else is asked for anew each time. */
export function webCacheControl(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dataDir);
  if (options.seed) await seedDemoData(db, path.join(options.dataDir, 'uploads'));
  const fetchFn = options.fetchFn ?? fetch;
  const fcm = options.fcmServiceAccountFile
    ? new FcmSender(readServiceAccount(options.fcmServiceAccountFile), fetchFn)
    : undefined;
  const limits = options.rateLimits ?? { login: [20, 5 * 60_000], register: [50, 60 * 60_000] };
  const ctx: Ctx = {
    db,
    uploads: new UploadStore(path.join(options.dataDir, 'uploads')),
    push: new PushHub(db, fcm, log),
    assistant: new Assistant(options.chatEndpoint, fetchFn, log),
    loginLimiter: new RateLimiter(...limits.login),
    registerLimiter: new RateLimiter(...limits.register),
  };

  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT });

  // Bodies are parsed here rather than by the default parser so that an empty JSON body (the client
  // sends the JSON content type on GET, PUT and DELETE requests without a body) counts as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Malformed JSON body'), undefined);
    }
  });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: MAX_IMAGES_PER_REQUEST + 1,
      fields: 20,
      fieldSize: 64 * 1024,
    },
  });

  // The API carries its login token in a header, never in a cookie, so any origin may call it
  // (the Expo dev server runs on another port than the backend).
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(API)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '86400')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ success: false, error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ success: false, error: 'Request body or file is too large' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, error: error.message });
    }
    if (error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return reply.code(409).send({ success: false, error: 'That already exists' });
    }
    log(
      `Error handling ${req.method} ${req.routeOptions.url ?? 'unknown route'}: ${error.message}`,
    );
    return reply.code(500).send({ success: false, error: 'Internal server error' });
  });

  const webIndex = options.webDir ? path.join(options.webDir, 'index.html') : undefined;
  const hasWeb = webIndex !== undefined && fs.existsSync(webIndex);
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    if (
      hasWeb &&
      req.method === 'GET' &&
      !pathname.startsWith(API) &&
      !pathname.startsWith('/uploads/')
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(fs.readFileSync(webIndex));
    }
    return reply.code(404).send({ success: false, error: 'Not found' });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    const file = ctx.uploads.read(req.params.name);
    if (!file) return reply.code(404).send({ success: false, error: 'File not found' });
    return reply
      .type(file.contentType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.bytes);
  });

  accountRoutes(app, ctx);
  postRoutes(app, ctx);
  peopleRoutes(app, ctx);
  messageRoutes(app, ctx);
  notificationRoutes(app, ctx);
  assistantRoutes(app, ctx);
  pageRoutes(app, { landingPage: !hasWeb });
  if (hasWeb && options.webDir) {
    // Registered after the API: only the web build's files are compressed here.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await app.register(fastifyStatic, {
      root: path.resolve(options.webDir),
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', webCacheControl(filePath)),
    });
  }

  // Event streams never end by themselves: close them before the server waits for its connections.
  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => db.close());
  return app;
}
