import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API } from '../context';
import type { ServerOptions } from '../serverOptions';
import { contentSecurityPolicy, originOf } from './contentPolicy';
import { HASHED_FILE } from './precompress';
import { webIndexPage } from './webIndex';

type WebOptions = Pick<ServerOptions, 'webDir' | 'pageOrigins' | 'publicOrigin'>;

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
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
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
function sendPagePolicies(app: FastifyInstance, webPage: string, options: WebOptions): void {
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

/**
 * The web app's index page, with the page policies: sent for every GET of a path that is
 * neither the API nor an upload when a build is there; anything else not found is a JSON 404.
 * Whether the build is there.
 */
export function serveWebIndex(app: FastifyInstance, options: WebOptions): boolean {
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
  return hasWeb;
}
