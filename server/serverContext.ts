/*
 * Assembles the shared objects behind the routes from the server options, and supplies the writer
 * for the request log. `makeContext` opens the database first, tidies and optionally seeds it,
 * then starts the push hub before handing out the context. Most parts receive the same database
 * and clock, so a replaced clock moves limits, caches and streams together.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Ctx } from './context';
import { openDatabase } from './database/database';
import { DEFAULT_LOGIN_LIMITS, LoginGuard, RateLimiter, writeBuckets } from './limits';
import { Origins } from './origins';
import { Assistant } from './resources/assistant/assistant';
import { pruneSessions } from './resources/auth/sessions';
import { ExploreCache } from './resources/explore/cache';
import { applyHashtagRule } from './resources/posts/hashtagRule';
import { ViewCounter } from './resources/posts/views';
import { pushBusFor } from './resources/push/bus';
import { FcmSender, readServiceAccount } from './resources/push/fcmSender';
import { DEFAULT_STREAM_LIMITS, PushHub } from './resources/push/hub';
import { UploadGate, UploadStore } from './resources/uploads/uploads';
import { seedDemoData } from './seed';
import type { ServerOptions } from './serverOptions';

const MEGABYTE = 1024 * 1024;

/** Opens the database and builds what every route module works with. */
export async function makeContext(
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
  // One function for both the push sender and the assistant, so replacing it in the options
  // redirects the outgoing calls of both.
  const fetchFn = options.fetchFn ?? fetch;
  const fcm = options.fcmServiceAccountFile
    ? new FcmSender(readServiceAccount(options.fcmServiceAccountFile), fetchFn)
    : undefined;
  // Given limits replace this pair as a whole, unlike the stream and login limits below, which are
  // merged over their defaults key by key.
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
  // Awaited before the context is returned, so no route can work with a hub that is still
  // starting.
  await push.start();
  // Defaults use `??`, so an explicit 0 is kept, for instance as the cache time. The upload quota
  // defaults to 524288000 bytes. In the login limits `perAddress` comes last, so `limits.login`
  // wins over a value in `loginLimits`.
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
export function requestLogOf(options: ServerOptions): {
  /**
   * Takes a line without its line break; the file writer adds one.
   */
  write: (line: string) => void;
  end: () => void;
} {
  // The caller's function is used as it is: no folder or file is created, and ending it is left to
  // the caller.
  if (options.requestLog) return { write: options.requestLog, end: () => undefined };
  // With `recursive` an existing folder is no error. The mode applies only to folders created
  // here.
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = fs.createWriteStream(path.join(options.dataDir, 'requests.log'), {
    flags: 'a',
    mode: 0o600,
  });
  // Streams closed while the server shuts down end after the log has.
  let open = true;
  return {
    write: (line) => {
      // `openPushStream` logs a stream when its connection closes, which can be after `end`.
      // Writing to an ended file stream raises an error, so such late lines are dropped.
      if (open) file.write(`${line}\n`);
    },
    // Lines already handed to the file are still written out before it closes.
    end: () => {
      open = false;
      file.end();
    },
  };
}
