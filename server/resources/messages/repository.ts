import type { Selectable } from 'kysely';

import type { Q } from '../../database/database';
import type { MessagesTable } from '../../database/schema';
import { notAmong } from '../blocks/repository';

const MESSAGE_COLUMNS = [
  'id',
  'sender_id',
  'receiver_id',
  'content',
  'is_read',
  'created_at',
  'client_message_id',
] as const;

/** A message as answers show it. */
export type MessageRow = Pick<Selectable<MessagesTable>, (typeof MESSAGE_COLUMNS)[number]>;

export interface ConversationRow {
  other: number;
  username: string;
  full_name: string;
  avatar_url: string | null;
  is_verified: number;
  accepts_messages: number;
  last_message: string;
  last_message_time: string;
  last_message_is_read: number;
  last_sender_id: number;
}

export interface ConversationPage {
  owner: number;
  /** Partners left out: members blocked either way. */
  hidden: readonly number[];
  limit: number;
  offset: number;
}

/**
 * A member's conversations with their newest message, most recent first. The page is cut from the
 * member's conversations along their index before the messages are joined, so no engine walks the
 * messages table to find it.
 */
export function conversationPage(q: Q, page: ConversationPage): Promise<ConversationRow[]> {
  const recent = q
    .selectFrom('conversations as c')
    .select(['c.other_id', 'c.last_message_id'])
    .where('c.owner_id', '=', page.owner)
    .where((eb) => notAmong(eb, 'c.other_id', page.hidden))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('users as live')
          .select('live.id')
          .whereRef('live.id', '=', 'c.other_id')
          .where('live.deleted', '=', 0),
      ),
    )
    .orderBy('c.last_message_id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
  return q
    .selectFrom(recent.as('c'))
    .innerJoin('messages as msg', 'msg.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'c.other_id')
    .select([
      'c.other_id as other',
      'u.username',
      'u.full_name',
      'u.avatar_url',
      'u.is_verified',
      'u.accepts_messages',
      'msg.content as last_message',
      'msg.created_at as last_message_time',
      'msg.is_read as last_message_is_read',
      'msg.sender_id as last_sender_id',
    ])
    .orderBy('c.last_message_id', 'desc')
    .execute();
}

/** Unread messages to the receiver from each of the senders, in one grouped query. */
export async function unreadBySender(
  q: Q,
  receiver: number,
  senders: readonly number[],
): Promise<Map<number, number>> {
  if (senders.length === 0) return new Map();
  const rows = await q
    .selectFrom('messages')
    .select((eb) => ['sender_id', eb.fn.countAll<number>().as('count')])
    .where('receiver_id', '=', receiver)
    .where('is_read', '=', 0)
    .where('sender_id', 'in', [...senders])
    .groupBy('sender_id')
    .execute();
  return new Map(rows.map((row) => [row.sender_id, Number(row.count)]));
}

/** All unread messages to a member from senders that are neither deleted nor hidden. */
export async function unreadMessages(
  q: Q,
  receiver: number,
  hidden: readonly number[],
): Promise<number> {
  const row = await q
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('m.receiver_id', '=', receiver)
    .where('m.is_read', '=', 0)
    .where('u.deleted', '=', 0)
    .where((eb) => notAmong(eb, 'm.sender_id', hidden))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface MessagePage {
  viewer: number;
  other: number;
  limit: number;
  offset: number;
}

/**
 * The messages between two members, newest first. Each direction is read newest first along its
 * index and only as far as the page reaches, so a long history is never sorted whole.
 */
export function messagePage(q: Q, page: MessagePage): Promise<MessageRow[]> {
  const reach = page.offset + page.limit;
  const sent = (from: number, to: number) =>
    q
      .selectFrom('messages')
      .select(MESSAGE_COLUMNS)
      .where('sender_id', '=', from)
      .where('receiver_id', '=', to)
      .orderBy('id', 'desc')
      .limit(reach);
  return q
    .selectFrom(sent(page.viewer, page.other).as('mine'))
    .select(MESSAGE_COLUMNS)
    .unionAll(q.selectFrom(sent(page.other, page.viewer).as('theirs')).select(MESSAGE_COLUMNS))
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The message a sender already sent to the receiver under a client-made id. */
export function messageByClientId(
  q: Q,
  sender: number,
  receiver: number,
  clientId: string,
): Promise<MessageRow | undefined> {
  return q
    .selectFrom('messages')
    .select(MESSAGE_COLUMNS)
    .where('sender_id', '=', sender)
    .where('receiver_id', '=', receiver)
    .where('client_message_id', '=', clientId)
    .executeTakeFirst();
}

export interface NewMessage {
  sender: number;
  receiver: number;
  content: string;
  clientId: string | null;
  createdAt: string;
}

/**
 * Stores a message (its conversation rows follow by trigger, in the same statement). Undefined
 * when the sender already stored a message under the same client id for this receiver: the unique
 * index decides, so two sends of one message arriving at once store it once.
 */
export function storeMessage(q: Q, message: NewMessage): Promise<MessageRow | undefined> {
  return q
    .insertInto('messages')
    .values({
      sender_id: message.sender,
      receiver_id: message.receiver,
      content: message.content,
      client_message_id: message.clientId,
      created_at: message.createdAt,
    })
    .onConflict((oc) =>
      oc
        .columns(['sender_id', 'receiver_id', 'client_message_id'])
        .where('client_message_id', 'is not', null)
        .doNothing(),
    )
    .returning(MESSAGE_COLUMNS)
    .executeTakeFirst();
}

/** Marks the messages from the sender to the receiver read; gives how many were unread. */
export async function markMessagesRead(q: Q, receiver: number, sender: number): Promise<number> {
  const result = await q
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('sender_id', '=', sender)
    .where('receiver_id', '=', receiver)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
