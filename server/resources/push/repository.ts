import type { Q } from '../../database/database';

export interface PushTokenRow {
  token_hash: string;
  /** The device token to deliver to; none for browser streams. */
  token: string | null;
  user_id: number;
  session_hash: string | null;
  created_at: string;
}

export async function pushTokenOwner(q: Q, tokenHash: string): Promise<number | undefined> {
  const row = await q
    .selectFrom('push_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.user_id;
}

/** Registers the token to its member and login; a token registered before changes hands. */
export async function savePushToken(q: Q, row: PushTokenRow): Promise<void> {
  await q
    .insertInto('push_tokens')
    .values(row)
    .onConflict((oc) =>
      oc.column('token_hash').doUpdateSet({
        user_id: row.user_id,
        session_hash: row.session_hash,
        created_at: row.created_at,
      }),
    )
    .execute();
}

/** Removes the member's tokens beyond the `keep` newest and gives their hashes. */
export async function trimPushTokens(q: Q, userId: number, keep: number): Promise<string[]> {
  const rows = await q
    .selectFrom('push_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .offset(keep)
    .limit(1000)
    .execute();
  const stale = rows.map((row) => row.token_hash);
  if (stale.length > 0)
    await q.deleteFrom('push_tokens').where('token_hash', 'in', stale).execute();
  return stale;
}

/** The member's tokens that the push service delivers to. */
export async function deviceTokensOf(
  q: Q,
  userId: number,
): Promise<{ token_hash: string; token: string }[]> {
  const rows = await q
    .selectFrom('push_tokens')
    .select(['token_hash', 'token'])
    .where('user_id', '=', userId)
    .where('token', 'is not', null)
    .execute();
  return rows.flatMap((row) => (row.token === null ? [] : [{ ...row, token: row.token }]));
}

/** The hashes of the push tokens registered under a login. */
export async function pushTokensOfSession(q: Q, tokenHash: string): Promise<string[]> {
  const rows = await q
    .selectFrom('push_tokens')
    .select('token_hash')
    .where('session_hash', '=', tokenHash)
    .execute();
  return rows.map((row) => row.token_hash);
}

export async function deletePushToken(q: Q, tokenHash: string): Promise<void> {
  await q.deleteFrom('push_tokens').where('token_hash', '=', tokenHash).execute();
}

export interface TicketRow {
  ticket_hash: string;
  user_id: number;
  token_hash: string;
  expires_at: number;
}

/** Stores a ticket, forgetting those that have expired. */
export async function saveTicket(q: Q, ticket: TicketRow, now: number): Promise<void> {
  await q.deleteFrom('push_tickets').where('expires_at', '<=', now).execute();
  await q.insertInto('push_tickets').values(ticket).execute();
}

/** Uses up a ticket: gives it and removes it in one statement, so it opens one stream only. */
export async function takeTicket(q: Q, ticketHash: string): Promise<TicketRow | undefined> {
  return q
    .deleteFrom('push_tickets')
    .where('ticket_hash', '=', ticketHash)
    .returning(['ticket_hash', 'user_id', 'token_hash', 'expires_at'])
    .executeTakeFirst();
}
