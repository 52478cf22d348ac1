import { Message } from '../../models/message';
import { serverOrder } from './chatOrder';

function messagesOf(list: readonly unknown[]): Message[] {
  return list.filter((item) => item instanceof Message);
}

/** The held message, with the read mark and delivery of the stored one when they are further on. */
function forward(held: Message, stored: Message): Message {
  const isRead = held.isRead === '1' || stored.isRead === '1' ? '1' : held.isRead;
  const isSynced = held.isSynced || stored.isSynced;
  return isRead === held.isRead && isSynced === held.isSynced
    ? held
    : held.copyWith({ isRead, isSynced });
}

/**
 * A conversation another tab wrote since this tab last read or wrote it (`known`), with this tab's
 * list (`held`): this tab's changes since `known` carried onto the stored list. A message only one
 * side has is kept unless the other side took it out (it is in `known`); read marks and delivery
 * only move forward; a queued message that the other side settled (its server message carries
 * the temporary id as client id) gives way to the server's message. In the conversation's order.
 */
export function mergeStoredMessages(
  stored: readonly unknown[],
  held: readonly unknown[],
  known: readonly unknown[],
): Message[] {
  const storedById = new Map(messagesOf(stored).map((m) => [m.id, m]));
  const knownIds = new Set(messagesOf(known).map((m) => m.id));
  const mine = messagesOf(held);
  const heldIds = new Set(mine.map((m) => m.id));
  const merged: Message[] = [];
  for (const message of mine) {
    const theirs = storedById.get(message.id);
    if (theirs) merged.push(forward(message, theirs));
    else if (!knownIds.has(message.id)) merged.push(message);
  }
  for (const [id, message] of storedById) {
    if (!heldIds.has(id) && !knownIds.has(id)) merged.push(message);
  }
  const settled = new Set(merged.filter((m) => m.isSynced).map((m) => m.clientMessageId));
  return merged
    .filter((m) => !(m.id.startsWith('temp_') && !m.isSynced && settled.has(m.id)))
    .sort(serverOrder);
}
