import type { Message } from '../../models/message';
import { serverOrder } from '../../services/chat/chatOrder';

/**
 * The cache's messages with the paged ones it does not hold (matched by the server's id and by the
 * client id a queued message went out under), merged in the conversation's order; the cache's own
 * order is kept, so its queued messages stay last, in writing order.
 */
export function withOlderPages(held: readonly Message[], paged: readonly Message[]): Message[] {
  const known = new Set<string>();
  for (const message of held) {
    known.add(message.id);
    if (message.clientMessageId !== undefined) known.add(message.clientMessageId);
  }
  const older = paged
    .filter(
      (m) => !known.has(m.id) && (m.clientMessageId === undefined || !known.has(m.clientMessageId)),
    )
    .sort(serverOrder);
  if (older.length === 0) return [...held];
  const merged: Message[] = [];
  let next = 0;
  for (const message of held) {
    while (next < older.length && serverOrder(older[next] as Message, message) < 0) {
      merged.push(older[next] as Message);
      next += 1;
    }
    merged.push(message);
  }
  merged.push(...older.slice(next));
  return merged;
}
