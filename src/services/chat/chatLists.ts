import { Message } from '../../models/message';

export const CHAT_PREFIX = 'chat_';

/** Written here and not yet accepted: by the member, not synced, a "temp_" id. */
export function isUnsynced(message: Message, memberId: string): boolean {
  return message.senderId === memberId && !message.isSynced && message.id.startsWith('temp_');
}

/** The two member ids of a chat key, or undefined for a key of another shape. */
export function chatKeyMembers(key: string): [string, string] | undefined {
  const parts = key.split('_');
  const [prefix, first, second] = parts;
  if (parts.length !== 3 || `${prefix}_` !== CHAT_PREFIX || !first || !second) return undefined;
  return [first, second];
}

/**
 * The held temporary messages that the server's list shows under their client id, each with the
 * server's message (read mark carried forward), by temporary id.
 */
function settledIn(held: readonly Message[], server: readonly Message[]): Map<string, Message> {
  const byClientId = new Map<string, Message>();
  for (const m of server) if (m.clientMessageId !== undefined) byClientId.set(m.clientMessageId, m);
  const settled = new Map<string, Message>();
  if (byClientId.size === 0) return settled;
  for (const mine of held) {
    const theirs = mine.id.startsWith('temp_') ? byClientId.get(mine.id) : undefined;
    if (theirs === undefined || theirs.senderId !== mine.senderId) continue;
    settled.set(mine.id, mine.isRead === '1' ? theirs.copyWith({ isRead: '1' }) : theirs);
  }
  return settled;
}

/**
 * The server's list of a conversation in place of the held one, with the member's unsynced
 * messages and any read mark already held; `settled` names the queued messages the list shows
 * under their client id.
 */
export function withServerList(
  held: readonly Message[],
  server: readonly Message[],
  memberId: string,
): { list: Message[]; settled: string[] } {
  const read = new Set(held.filter((m) => m.isRead === '1').map((m) => m.id));
  const ids = new Set(server.map((m) => m.id));
  const settled = settledIn(held, server);
  const list = [
    ...server.map((m) => (m.isRead !== '1' && read.has(m.id) ? m.copyWith({ isRead: '1' }) : m)),
    ...held.filter((m) => isUnsynced(m, memberId) && !ids.has(m.id) && !settled.has(m.id)),
  ];
  return { list, settled: [...settled.keys()] };
}

/**
 * The held list with the server's messages whose ids it lacks added and the server's read marks
 * taken, a queued message the server shows under its client id becoming the server's message;
 * undefined when nothing changes.
 */
export function withServerMessages(
  held: readonly Message[],
  server: readonly Message[],
): { list: Message[]; added: number; settled: string[] } | undefined {
  const settled = settledIn(held, server);
  const heldIds = new Set(held.map((m) => settled.get(m.id)?.id ?? m.id));
  const readOnServer = new Set(server.filter((m) => m.isRead === '1').map((m) => m.id));
  const added = server.filter((m) => !heldIds.has(m.id));
  let changed = added.length > 0 || settled.size > 0;
  const list = held.map((m) => {
    const settledAs = settled.get(m.id);
    if (settledAs) return settledAs;
    if (m.isRead === '1' || !readOnServer.has(m.id)) return m;
    changed = true;
    return m.copyWith({ isRead: '1' });
  });
  if (!changed) return undefined;
  list.push(...added);
  return { list, added: added.length, settled: [...settled.keys()] };
}

/** The messages of a stored conversation, as a new list; empty when the value is not a list. */
export function messagesIn(value: unknown): Message[] {
  if (!Array.isArray(value)) return [];
  // Copied by spreading: the array methods take a slow path over the box's frozen lists.
  const messages: unknown[] = [...value];
  let kept = 0;
  for (const item of messages) if (item instanceof Message) messages[kept++] = item;
  messages.length = kept;
  return messages as Message[];
}
