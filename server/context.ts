import type { FastifyRequest } from 'fastify';

import type { Database, Q } from './database/database';
import { tooMany, unauthorized } from './errors';
import type { Clock, LoginGuard, RateLimiter, TokenBuckets, WriteKind } from './limits';
import type { Origins } from './origins';
import type { Assistant } from './resources/assistant/assistant';
import { sessionFor } from './resources/auth/sessions';
import type { ExploreCache } from './resources/explore/cache';
import type { ViewCounter } from './resources/posts/views';
import type { PushHub } from './resources/push/hub';
import type { UploadGate, UploadStore } from './resources/uploads/uploads';
import { lockMembers } from './resources/users/members';
import type { ViewerContext } from './viewerContext';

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
