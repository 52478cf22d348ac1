/**
 * Reliability under a crash, on each engine (SQLite with one backend, PostgreSQL with two): the
 * server bench's data set and a write-heavy mix at 100 connections, with one backend killed
 * (SIGKILL) halfway through the run and started again on its port. Messages whose answer was
 * lost are then sent again with their client ids, as the app's queue does. Prints the run and
 * the checks: no like without its notification where one is due, no message without its
 * conversation rows, every post's counters equal to its rows, and every message sent with a
 * client id stored exactly once.
 */
import { type RawBuilder, sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Q } from '../server/database/database';
import { prepare } from './server.bench';
import { killInstance, startInstance, stopInstance } from './serverCluster';
import { localText } from './serverData';
import { benchEngines } from './serverEngines';
import { describeRun, line, load, SECONDS, SentMessages } from './serverLoad';

const WRITE_MIX = [
  'like',
  'like',
  'like',
  'send',
  'send',
  'send',
  'feed',
  'feed',
  'conversation',
  'notifications',
];

const count = async (q: Q, query: RawBuilder<{ n: number | string }>) =>
  Number((await query.execute(q)).rows[0]?.n ?? 0);

/** Likes made since `since` by someone other than the author, with no notification of it. */
const likesWithoutNotification = (q: Q, since: string) =>
  count(
    q,
    sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM likes l JOIN posts p ON p.id = l.post_id
      WHERE l.created_at >= ${since} AND p.user_id <> l.user_id
        AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.user_id = p.user_id
          AND n.actor_id = l.user_id AND n.type = 'like' AND n.post_id = l.post_id)
        AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = p.user_id
          AND b.blocked_id = l.user_id) OR (b.blocker_id = l.user_id AND b.blocked_id = p.user_id))`,
  );

/** Messages missing a conversation row, either side, at least as new as they are. */
const messagesWithoutConversation = (q: Q) =>
  count(
    q,
    sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM messages m
      WHERE NOT EXISTS (SELECT 1 FROM conversations c WHERE c.owner_id = m.sender_id
          AND c.other_id = m.receiver_id AND c.last_message_id >= m.id)
        OR NOT EXISTS (SELECT 1 FROM conversations c WHERE c.owner_id = m.receiver_id
          AND c.other_id = m.sender_id AND c.last_message_id >= m.id)`,
  );

/** Posts whose like, comment or repost counter differs from the rows it counts. */
const countersOff = (q: Q) =>
  count(
    q,
    sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM posts p
      WHERE p.likes_count <> (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id)
        OR p.comments_count <> (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id)
        OR p.reposts_count <> (SELECT COUNT(*) FROM reposts r WHERE r.post_id = p.id)`,
  );

/** Client ids sent that are stored other than once. */
async function clientIdsOff(q: Q, sent: SentMessages, prefix: string): Promise<number> {
  const stored = await sql<{ id: string; n: number | string }>`
    SELECT client_message_id AS id, COUNT(*) AS n FROM messages
    WHERE client_message_id LIKE ${`${prefix}-%`} GROUP BY client_message_id`.execute(q);
  const times = new Map(stored.rows.map((row) => [row.id, Number(row.n)]));
  let off = 0;
  for (const id of sent.byClientId.keys()) if (times.get(id) !== 1) off++;
  for (const id of times.keys()) if (!sent.byClientId.has(id)) off++;
  return off;
}

export async function run(): Promise<void> {
  const appModule = path.resolve(path.join(__dirname, '../server/app.ts'));
  for (const open of benchEngines()) {
    const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-crash-bench-'));
    const dataDir = path.join(scratch, 'data');
    const engine = await open(dataDir);
    try {
      const { data, instances } = await prepare(engine, appModule, dataDir);
      const since = localText(Date.now());
      const prefix = `crash-${engine.name}`;
      const sent = new SentMessages(prefix);
      const origins = instances.map((i) => i.origin);
      const running = load(origins, data, {
        names: WRITE_MIX,
        connections: 100,
        seconds: 2 * SECONDS,
        sent,
      });
      await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
      const [victim] = instances as [(typeof instances)[number]];
      await killInstance(victim);
      const down = performance.now();
      instances[0] = await startInstance(appModule, dataDir, engine.env, victim.port);
      const restartMs = performance.now() - down;
      const result = await running;
      line(
        `writes, 100 conn., 1 of ${instances.length} killed`,
        describeRun(result),
        '',
        undefined,
      );
      line('backend back after', `${Math.round(restartMs)} ms`, '', undefined);
      const { resent, held } = await sent.resendUnanswered(origins[0] ?? '');
      line(
        'messages sent with a client id',
        `${sent.byClientId.size}, ${resent} sent again, of them ${held} already stored`,
        '',
        undefined,
      );
      for (const instance of instances) await stopInstance(instance);
      const q = engine.database.kysely;
      const checks: [string, number][] = [
        ['likes without their notification', await likesWithoutNotification(q, since)],
        ['messages without a conversation row', await messagesWithoutConversation(q)],
        ['posts whose counters differ from rows', await countersOff(q)],
        ['client ids not stored exactly once', await clientIdsOff(q, sent, prefix)],
      ];
      for (const [name, off] of checks) line(name, String(off), '0', off === 0);
    } finally {
      await engine.dispose();
      rmSync(scratch, { recursive: true, force: true });
    }
  }
}
