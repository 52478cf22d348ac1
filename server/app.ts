import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';

import { Assistant, type ChatEndpoint } from './assistant/assistant';
import { pruneSessions } from './auth';
import { actionConstraint } from './actions';
import { API, authenticate, type Ctx, discardPendingFiles, type Viewer } from './context';
import { contentSecurityPolicy, originOf } from './contentPolicy';
import { type Database, openDatabase } from './database/database';
import { ApiError } from './errors';
import { ExploreCache } from './explore';
import {
  type Clock,
  DEFAULT_LOGIN_LIMITS,
  LoginGuard,
  type LoginLimits,
  RateLimiter,
  writeBuckets,
} from './limits';
import { Origins } from './origins';
import { pageRoutes } from './pages';
import { FcmSender, type FetchFn, readServiceAccount } from './resources/push/fcmSender';
import { DEFAULT_STREAM_LIMITS, PushHub, type StreamLimits } from './resources/push/hub';
import { pushBusFor } from './resources/push/bus';
import { accountRoutes, authRoutes } from './routes/accounts';
import { assistantRoutes } from './routes/assistant';
import { blockRoutes } from './routes/blocks';
import { commentRoutes } from './routes/comments';
import { exploreRoutes } from './routes/explore';
import { followRoutes } from './routes/follows';
import { markRoutes } from './routes/marks';
import { messageRoutes } from './routes/messages';
import { notificationRoutes } from './routes/notifications';
import { postRoutes } from './routes/posts';
import { profileRoutes } from './routes/profiles';
import { pushRoutes, pushStreamRoutes } from './resources/push/routes';
import { AJV_OPTIONS, formatSchemaErrors, schemaKeywords } from './schemas';
import { HASHED_FILE } from './precompress';
import { seedDemoData } from './seed';
import { applyHashtagRule } from './hashtagRule';
import { MAX_IMAGE_BYTES, MAX_IMAGES_PER_REQUEST, UploadGate, UploadStore } from './uploads';
import { ViewCounter } from './views';
import { webIndexPage } from './webIndex';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and tools that look at its rows. */
    database: Database;
  }
}

export interface ServerOptions {
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string;
  /** Folder of the uploaded files, shared by every instance; default "uploads" in dataDir. */
  uploadsDir?: string;
  /** "postgres://..." keeps the data on that PostgreSQL server instead of SQLite in dataDir. */
  databaseUrl?: string;
  /** Connections the PostgreSQL pool keeps at most. */
  databasePoolSize?: number;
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
  /** Per client address: login attempts that fail, and sign-up attempts. */
  rateLimits?: {
    login: [max: number, windowMs: number];
    register: [max: number, windowMs: number];
  };
  /** The rest of the login limits: per-account back-off and attempts in flight. */
  loginLimits?: Partial<Omit<LoginLimits, 'perAddress'>>;
  /** Multiplies every member's allowance of messages, comments, posts and toggles. */
  writeLimitScale?: number;
  streamLimits?: Partial<StreamLimits>;
  uploadLimits?: { perMember?: number; overall?: number; quotaBytes?: number };
  /** The origin of absolute URLs ("https://pellora.example"); else the request's, if known. */
  publicOrigin?: string;
  /** Origins besides its own that the web page talks to: the API base when the build names another. */
  pageOrigins?: readonly string[];
  /** Host names besides this machine's own that the request's origin may be taken from. */
  hosts?: readonly string[];
  /** How long the shared explore ranking is reused. */
  exploreCacheMs?: number;
  /** The longest a client may take to send a whole request. */
  requestTimeoutMs?: number;
  /** One line per request: method, route, status, time. Default: requests.log in dataDir. */
  requestLog?: (line: string) => void;
  clock?: Clock;
  log?: (line: string) => void;
}

const JSON_BODY_LIMIT = 1024 * 1024;
/** PostgreSQL's error code of a unique key violation. */
const UNIQUE_VIOLATION = '23505';

/** Repeated query keys arrive as lists, of which the first counts. */
function parseQuery(text: string): Record<string, unknown> {
  const parsed = querystring.parse(text);
  return Object.fromEntries(
    Object.entries(parsed).map(([key, value]) => [key, Array.isArray(value) ? value[0] : value]),
  );
}

/** Resource plugins that need no login, registered under the API prefix. */
const PUBLIC_ROUTES: readonly FastifyPluginAsync<{ ctx: Ctx }>[] = [authRoutes, pushStreamRoutes];

/** Resource plugins of the signed-in scope: every request there carries `req.viewer`. */
const SIGNED_IN_ROUTES: readonly FastifyPluginAsync<{ ctx: Ctx }>[] = [
  accountRoutes,
  profileRoutes,
  postRoutes,
  commentRoutes,
  markRoutes,
  exploreRoutes,
  pushRoutes,
  followRoutes,
  blockRoutes,
  messageRoutes,
  notificationRoutes,
  assistantRoutes,
];

/** The API: public plugins, and the signed-in scope whose one hook authenticates every request. */
const apiRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (api, { ctx }) => {
  for (const routes of PUBLIC_ROUTES) await api.register(routes, { ctx });
  await api.register(async (signedIn) => {
    // Before the body is read or checked: a request without a login is refused first.
    signedIn.addHook('onRequest', async (req) => {
      req.viewer = await authenticate(ctx, req);
    });
    for (const routes of SIGNED_IN_ROUTES) await signedIn.register(routes, { ctx });
  });
};
const MEGABYTE = 1024 * 1024;

/** Hashed files never change under their name; everything else is asked for anew each time. */
export function webCacheControl(filePath: string): string {
  // A compressed copy ("….js.br") is cached as its file is.
  return HASHED_FILE.test(path.basename(filePath).replace(/\.(br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The web build's files: a hashed file's brotli copy made at build time (precompress.ts) is sent
 * as it is; other files, and any without a copy, are compressed as they go out.
 */
async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    wildcard: true,
    preCompressed: true,
    // The index page is sent by the not-found handler, with its fonts preloaded.
    allowedPath: (pathname) => pathname !== '/' && pathname !== '/index.html',
    cacheControl: false,
    setHeaders: (res, filePath) => res.setHeader('Cache-Control', webCacheControl(filePath)),
  });
}

/** Every page this server sends (the app, its guideline and terms pages) keeps to the policy. */
function sendPagePolicies(app: FastifyInstance, webPage: string, options: ServerOptions): void {
  const policy = contentSecurityPolicy(webPage, [
    ...(options.pageOrigins ?? []),
    ...[originOf(options.publicOrigin)].filter((origin): origin is string => !!origin),
  ]);
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('Content-Type') ?? '').startsWith('text/html')) {
      reply
        .header('Content-Security-Policy', policy)
        .header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    return payload;
  });
}

async function makeContext(
  options: ServerOptions,
  log: (line: string) => void,
  logRequest: Ctx['logRequest'],
): Promise<Ctx> {
  const clock = options.clock ?? Date.now;
  const database = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
  });
  await pruneSessions(database.kysely, clock());
  await applyHashtagRule(database);
  const uploadsDir = options.uploadsDir ?? path.join(options.dataDir, 'uploads');
  if (options.seed) await seedDemoData(database, uploadsDir);
  const fetchFn = options.fetchFn ?? fetch;
  const fcm = options.fcmServiceAccountFile
    ? new FcmSender(readServiceAccount(options.fcmServiceAccountFile), fetchFn)
    : undefined;
  const limits = options.rateLimits ?? {
    login: DEFAULT_LOGIN_LIMITS.perAddress,
    register: [50, 60 * 60_000],
  };
  const uploads = options.uploadLimits ?? {};
  const push = new PushHub(
    database,
    pushBusFor(database, options.databaseUrl, log),
    fcm,
    log,
    { ...DEFAULT_STREAM_LIMITS, ...options.streamLimits },
    clock,
  );
  await push.start();
  return {
    database,
    clock,
    uploads: new UploadStore(uploadsDir, database, uploads.quotaBytes ?? 500 * MEGABYTE),
    uploadGate: new UploadGate(uploads.perMember ?? 2, uploads.overall ?? 6),
    push,
    assistant: new Assistant(options.chatEndpoint, fetchFn, log),
    loginGuard: new LoginGuard(
      database,
      { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits, perAddress: limits.login },
      clock,
    ),
    registerLimiter: new RateLimiter(database, 'register', ...limits.register, clock),
    writes: writeBuckets(database, options.writeLimitScale ?? 1, clock),
    origins: new Origins(options.publicOrigin, options.hosts),
    explore: new ExploreCache(options.exploreCacheMs ?? 5000, clock),
    views: new ViewCounter(database, clock),
    logRequest,
  };
}

/** The request log: a file readable by the server's user only, unless the caller takes the lines. */
function requestLogOf(options: ServerOptions): { write: (line: string) => void; end: () => void } {
  if (options.requestLog) return { write: options.requestLog, end: () => undefined };
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = fs.createWriteStream(path.join(options.dataDir, 'requests.log'), {
    flags: 'a',
    mode: 0o600,
  });
  // Streams closed while the server shuts down end after the log has.
  let open = true;
  return {
    write: (line) => {
      if (open) file.write(`${line}\n`);
    },
    end: () => {
      open = false;
      file.end();
    },
  };
}

/** The server's settings: limits on requests and connections, queries, routing and schemas. */
function fastifyOptions(requestTimeout: number) {
  return {
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery, constraints: { action: actionConstraint } },
    ajv: { customOptions: AJV_OPTIONS, plugins: [schemaKeywords] },
    schemaErrorFormatter: formatSchemaErrors,
    // A client must send its whole request within the time limit and may not sit idle on a
    // connection; event streams lift the idle limit for themselves.
    requestTimeout,
    connectionTimeout: 2 * requestTimeout,
    keepAliveTimeout: 10_000,
    // Node checks the limits only when the server is made with them, headers within the whole.
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeout / 4)),
    },
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const requestLog = requestLogOf(options);
  // The route pattern, never the URL: queries may carry tickets.
  const logRequest: Ctx['logRequest'] = (req, status, ms) =>
    requestLog.write(
      `${new Date().toISOString()} ${req.method} ${req.routeOptions.url ?? '(no route)'} ${status} ${ms.toFixed(1)}ms`,
    );
  const ctx = await makeContext(options, log, logRequest);
  const requestTimeout = options.requestTimeoutMs ?? 120_000;
  const app = Fastify(fastifyOptions(requestTimeout));
  app.decorate('database', ctx.database);
  app.decorateRequest('viewer', null as unknown as Viewer);
  // A request without a body, or with the body null, counts as an empty object, as it always has.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
  });
  app.addHook('onResponse', async (req, reply) => {
    discardPendingFiles(req);
    ctx.logRequest(req, reply.statusCode, reply.elapsedTime);
  });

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
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(error.statusCode).send({ success: false, error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ success: false, error: 'Request body or file is too large' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, error: error.message });
    }
    // A unique key refused a row, on either engine: two requests raced to make the same thing.
    if (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === UNIQUE_VIOLATION) {
      return reply.code(409).send({ success: false, error: 'That already exists' });
    }
    log(
      `Error handling ${req.method} ${req.routeOptions.url ?? 'unknown route'}: ${error.message}`,
    );
    return reply.code(500).send({ success: false, error: 'Internal server error' });
  });

  const webIndex = options.webDir ? path.join(options.webDir, 'index.html') : undefined;
  const hasWeb = webIndex !== undefined && fs.existsSync(webIndex);
  const webPage = hasWeb && options.webDir ? webIndexPage(options.webDir) : '';
  sendPagePolicies(app, webPage, options);
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !pathname.startsWith(API) &&
      !pathname.startsWith('/uploads/')
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(webPage);
    }
    return reply.code(404).send({ success: false, error: 'Not found' });
  });

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    '/uploads/:name',
    async (req, reply) => {
      const asked = req.query.w;
      if (asked !== undefined && !/^[1-9][0-9]{0,3}$/.test(asked)) {
        return reply.code(400).send({ success: false, error: 'w must be a width in pixels' });
      }
      const file = await ctx.uploads.find(
        req.params.name,
        asked === undefined ? undefined : Number(asked),
      );
      if (!file) return reply.code(404).send({ success: false, error: 'File not found' });
      return reply
        .type(file.contentType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(await fs.promises.readFile(file.file));
    },
  );

  // Answers above 1 KB go out compressed when the client takes it (the API's JSON pages, the web
  // build); event streams are written past the reply and stay as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(apiRoutes, { prefix: API, ctx });
  pageRoutes(app, { landingPage: !hasWeb });
  if (hasWeb && options.webDir) await serveWebBuild(app, options.webDir);

  // Event streams never end by themselves: close them before the server waits for its connections.
  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => {
    requestLog.end();
    await ctx.database.close();
  });
  return app;
}
