/**
 * The counters behind the rate limits, shared by every instance of the server. Each change is
 * one statement that reads and writes its row at once (an upsert whose update only applies
 * while the limit allows it), so two instances can never both take the last attempt or token.
 * Times are milliseconds since the epoch, passed in by the caller's clock.
 */
import { sql } from 'kysely';

import type { Q } from './database/database';

const real = (value: number) => sql<number>`CAST(${value} AS DOUBLE PRECISION)`;
const whole = (value: number) => sql<number>`CAST(${value} AS BIGINT)`;

/**
 * Counts one attempt in the key's window (a new window once the old one is over), unless the
 * window already holds `max`; true when it was counted.
 */
export async function countInWindow(
  q: Q,
  kind: string,
  key: string,
  max: number,
  windowMs: number,
  now: number,
): Promise<boolean> {
  const over = sql<boolean>`${whole(now)} - limit_windows.started_at >= ${whole(windowMs)}`;
  const row = await q
    .insertInto('limit_windows')
    .values({ kind, key, started_at: now, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'key'])
        .doUpdateSet({
          started_at: sql`CASE WHEN ${over} THEN ${whole(now)} ELSE limit_windows.started_at END`,
          count: sql`CASE WHEN ${over} THEN 1 ELSE limit_windows.count + 1 END`,
        })
        .where(sql<boolean>`${over} OR limit_windows.count < ${max}`),
    )
    .returning('count')
    .executeTakeFirst();
  return row !== undefined;
}

export async function windowOf(
  q: Q,
  kind: string,
  key: string,
): Promise<{ started_at: number; count: number } | undefined> {
  return q
    .selectFrom('limit_windows')
    .select(['started_at', 'count'])
    .where('kind', '=', kind)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Takes back one counted attempt. */
export async function uncount(q: Q, kind: string, key: string): Promise<void> {
  await q
    .updateTable('limit_windows')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function pruneWindows(q: Q, kind: string, before: number): Promise<void> {
  await q
    .deleteFrom('limit_windows')
    .where('kind', '=', kind)
    .where('started_at', '<=', before)
    .execute();
}

/**
 * Takes one token from the key's bucket, refilled at `perSecond` since its last use up to
 * `capacity`; true when there was one to take.
 */
export async function takeToken(
  q: Q,
  kind: string,
  key: string,
  capacity: number,
  perSecond: number,
  now: number,
): Promise<boolean> {
  const filled = sql<number>`write_buckets.tokens + (${whole(now)} - write_buckets.at) * ${real(perSecond / 1000)}`;
  const refilled = sql<number>`CASE WHEN ${filled} > ${real(capacity)} THEN ${real(capacity)} ELSE ${filled} END`;
  const row = await q
    .insertInto('write_buckets')
    .values({ kind, key, tokens: capacity - 1, at: now })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'key'])
        .doUpdateSet({ tokens: sql`${refilled} - 1`, at: whole(now) })
        .where(sql<boolean>`${refilled} >= 1`),
    )
    .returning('tokens')
    .executeTakeFirst();
  return row !== undefined;
}

export async function bucketOf(
  q: Q,
  kind: string,
  key: string,
): Promise<{ tokens: number; at: number } | undefined> {
  return q
    .selectFrom('write_buckets')
    .select(['tokens', 'at'])
    .where('kind', '=', kind)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Forgets the buckets last used before `before`: they are full again by now. */
export async function pruneBuckets(q: Q, kind: string, before: number): Promise<void> {
  await q.deleteFrom('write_buckets').where('kind', '=', kind).where('at', '<=', before).execute();
}

export async function loginFailuresOf(
  q: Q,
  account: string,
): Promise<{ failures: number; last_at: number } | undefined> {
  return q
    .selectFrom('login_failures')
    .select(['failures', 'last_at'])
    .where('account', '=', account)
    .executeTakeFirst();
}

/**
 * Counts a failure of the account caused by the address, unless the address has already caused
 * `share` of the account's counted failures.
 */
export async function countLoginFailure(
  q: Q,
  account: string,
  address: string,
  share: number,
  now: number,
): Promise<void> {
  const counted = await q
    .insertInto('login_failure_addresses')
    .values({ account, address, failures: 1 })
    .onConflict((oc) =>
      oc
        .columns(['account', 'address'])
        .doUpdateSet({ failures: sql`login_failure_addresses.failures + 1` })
        .where('login_failure_addresses.failures', '<', share),
    )
    .returning('failures')
    .executeTakeFirst();
  if (!counted) return;
  await q
    .insertInto('login_failures')
    .values({ account, failures: 1, last_at: now })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet({ failures: sql`login_failures.failures + 1`, last_at: whole(now) }),
    )
    .execute();
}

/** Forgets an account's failures, with the share each address had in them. */
export async function forgetLoginFailures(q: Q, account: string): Promise<void> {
  await q.deleteFrom('login_failure_addresses').where('account', '=', account).execute();
  await q.deleteFrom('login_failures').where('account', '=', account).execute();
}

/** Forgets the failures of accounts last counted before `before`. */
export async function pruneLoginFailures(q: Q, before: number): Promise<void> {
  const stale = q.selectFrom('login_failures').select('account').where('last_at', '<=', before);
  await q.deleteFrom('login_failure_addresses').where('account', 'in', stale).execute();
  await q.deleteFrom('login_failures').where('last_at', '<=', before).execute();
}
