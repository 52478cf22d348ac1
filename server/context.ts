import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Assistant } from './resources/assistant/assistant';
import { sessionFor } from './resources/auth/sessions';
import type { Database, Q } from './database/database';
import { ApiError, badRequest, tooMany, unauthorized } from './errors';
import type { ExploreCache } from './resources/explore/cache';
import { asFields, type Fields } from './input';
import { lockMembers } from './resources/users/members';
import type { Clock, LoginGuard, RateLimiter, TokenBuckets, WriteKind } from './limits';
import type { Origins } from './origins';
import type { PushHub } from './resources/push/hub';
import type { ViewerContext } from './viewerContext';
import {
  type CheckedImage,
  checkImage,
  MAX_IMAGES_PER_REQUEST,
  type UploadGate,
  type UploadStore,
} from './resources/uploads/uploads';
import type { ViewCounter } from './resources/posts/views';

export const API = '/vemu/backend/api';

/** What every route module works with. */
export interface Ctx {
  database: Database;
  uploads: UploadStore;
  uploadGate: UploadGate;
  push: PushHub;
  assistant: Assistant;
  loginGuard: LoginGuard;
  registerLimiter: RateLimiter;
  writes: Record<WriteKind, TokenBuckets>;
  origins: Origins;
  explore: ExploreCache;
  views: ViewCounter;
  clock: Clock;
  /** Writes the request log's line of an answered request. */
  logRequest(req: FastifyRequest, status: number, elapsedMs: number): void;
}

/** The signed-in member's view, with the login it came through. */
export interface Viewer extends ViewerContext {
  session: string;
}

export function originOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.origins.originOf(req.protocol, req.host, req.socket.localPort ?? 0);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member: set by the signed-in scope's authentication hook, there only. */
    viewer: Viewer;
  }
}

/** Everyone the member has blocked or is blocked by, as a JSON list of ids, in one query. */
export async function blockedIds(q: Q, viewer: number): Promise<string> {
  const rows = await q
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', viewer)
    .union(q.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', viewer))
    .execute();
  return JSON.stringify(rows.map((r) => r.id));
}

export async function viewerContextFor(
  ctx: Ctx,
  req: FastifyRequest,
  viewer: number,
): Promise<ViewerContext> {
  return {
    database: ctx.database,
    viewer,
    origin: originOf(ctx, req),
    blocked: await blockedIds(ctx.database.kysely, viewer),
  };
}

/** The member behind the request's login token; refuses the request without a valid one. */
export async function authenticate(ctx: Ctx, req: FastifyRequest): Promise<Viewer> {
  const session = await sessionFor(ctx.database.kysely, req.headers.authorization, ctx.clock());
  if (session === undefined) throw unauthorized();
  return { ...(await viewerContextFor(ctx, req, session.userId)), session: session.hash };
}

/**
 * Starts a write inside its transaction: locks the rows of the member and of the others it
 * concerns (see lockMembers) and refuses it when the member's own account is gone; the ids of
 * the others that are still live.
 */
export async function actAs(
  trx: Q,
  actor: number,
  others: readonly number[] = [],
  mode: 'share' | 'update' = 'share',
): Promise<Set<number>> {
  const live = await lockMembers(trx, [actor, ...others], mode);
  if (!live.has(actor)) throw unauthorized();
  return live;
}

/** Takes one action from the member's allowance of a kind of write. */
export async function spend(ctx: Ctx, kind: WriteKind, viewer: number): Promise<void> {
  const refusal = await ctx.writes[kind].take(String(viewer));
  if (refusal) {
    throw tooMany('You are doing that too often, please slow down', refusal.retryAfter);
  }
}

interface Form {
  fields: Fields;
  images: CheckedImage[];
}

/** Temporary files of a request, removed once its answer is sent. */
const pendingFiles = new WeakMap<object, string[]>();

function trackFile(req: FastifyRequest, file: string): string {
  const files = pendingFiles.get(req.raw) ?? [];
  files.push(file);
  pendingFiles.set(req.raw, files);
  return file;
}

export function discardPendingFiles(req: FastifyRequest): void {
  for (const file of pendingFiles.get(req.raw) ?? []) fs.rmSync(file, { force: true });
  pendingFiles.delete(req.raw);
}

/**
 * A request's fields and images: multipart (text fields plus image files under the named file
 * fields) or a JSON object without images. Files are streamed to disk, never held in memory,
 * and each is parsed whole and re-encoded before anything is stored.
 */
export async function readForm(
  ctx: Ctx,
  req: FastifyRequest,
  viewer: number,
  fileFields: readonly string[],
): Promise<Form> {
  if (!req.isMultipart()) return { fields: asFields(req.body), images: [] };
  const release = ctx.uploadGate.enter(viewer);
  try {
    return await readParts(ctx, req, fileFields);
  } catch (error) {
    // The multipart parser's own refusals carry a status (too large, too many parts); anything
    // else it throws means the body itself is broken: no boundary, or a part cut off.
    if (error instanceof ApiError || hasClientStatus(error)) throw error;
    throw badRequest('Malformed multipart body');
  } finally {
    release();
  }
}

const hasClientStatus = (error: unknown): boolean => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/**
 * Streams a file part to disk. When the whole body arrived before the parts were read, a part
 * cut off by the end of the body fails before anything listens: its stream is then closed
 * without ever ending, which would leave the copy waiting forever. The parser's next answer
 * comes once the body is read; it tells the copy to stop waiting for a stream closed unended.
 */
async function receive(source: Readable, file: string, next: Promise<unknown>): Promise<void> {
  const copy = pipeline(source, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
  const cutOff = new Promise<never>((_resolve, reject) => {
    const check = () => {
      if (source.destroyed && !source.readableEnded) reject(badRequest('Malformed multipart body'));
    };
    source.once('close', check);
    next.then(check, (error: unknown) => {
      source.destroy();
      reject(error);
    });
  });
  await Promise.race([copy, cutOff]);
}

async function readParts(
  ctx: Ctx,
  req: FastifyRequest,
  fileFields: readonly string[],
): Promise<Form> {
  const fields: Fields = {};
  const received: { file: string; field: string }[] = [];
  const parts = req.parts()[Symbol.asyncIterator]();
  for (let next = parts.next(); ;) {
    const { value: part, done } = await next;
    if (done) break;
    next = parts.next();
    // Its failure is taken where it is awaited; the request may end before that.
    next.catch(() => undefined);
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) {
        part.file.resume();
        throw badRequest(`Unexpected file field ${part.fieldname}`);
      }
      if (received.length >= MAX_IMAGES_PER_REQUEST) {
        part.file.resume();
        throw badRequest(`At most ${MAX_IMAGES_PER_REQUEST} images`);
      }
      const file = trackFile(req, ctx.uploads.incomingPath());
      await receive(part.file, file, next);
      received.push({ file, field: part.fieldname });
    } else {
      // Browsers send the line breaks of form fields as CRLF: keep texts as they were typed.
      fields[part.fieldname] =
        typeof part.value === 'string' ? part.value.replace(/\r\n?/g, '\n') : part.value;
    }
  }
  const images: CheckedImage[] = [];
  for (const { file, field } of received) {
    images.push(await checkImage(file, field, trackFile(req, ctx.uploads.incomingPath())));
  }
  return { fields, images };
}
