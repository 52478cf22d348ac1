import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import querystring from 'node:querystring';

import { actionConstraint } from './actions';
import { apiRoutes } from './api';
import { API, type Ctx, type Viewer } from './context';
import type { Database } from './database/database';
import { ApiError } from './errors';
import { discardPendingFiles } from './resources/uploads/forms';
import { uploadFileRoutes } from './resources/uploads/routes';
import { MAX_IMAGE_BYTES, MAX_IMAGES_PER_REQUEST } from './resources/uploads/uploads';
import { AJV_OPTIONS, formatSchemaErrors, schemaKeywords } from './schemas';
import { makeContext, requestLogOf } from './serverContext';
import type { ServerOptions } from './serverOptions';
import { pageRoutes } from './web/pages';
import { serveWebBuild, serveWebIndex } from './web/webApp';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and tools that look at its rows. */
    database: Database;
  }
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

  const hasWeb = serveWebIndex(app, options);
  uploadFileRoutes(app, ctx);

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
