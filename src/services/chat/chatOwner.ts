import { Message } from '../../models/message';
import type { Box } from '../../store/boxStore';
import { isUnsynced } from './chatLists';

/**
 * While another member uses the device, a member's unsent messages wait under keys of their own,
 * out of every listing of conversations: "@unsent_", the member's id, "@", the chat key.
 */
const UNSENT_PREFIX = '@unsent_';

export function unsentKey(memberId: string, chatKey: string): string {
  return `${UNSENT_PREFIX}${memberId}@${chatKey}`;
}

function messagesAt(box: Box, key: string): Message[] {
  const value = box.get(key);
  return Array.isArray(value) ? value.filter((item) => item instanceof Message) : [];
}

/** A member's waiting messages, by the chat key they go back to. */
export interface Parked {
  readonly member: string;
  readonly key: string;
  readonly chatKey: string;
  readonly messages: Message[];
}

/** Every member's waiting messages that the box holds. */
export function parkedMessages(box: Box): Parked[] {
  const parked: Parked[] = [];
  for (const key of box.keys()) {
    if (!key.startsWith(UNSENT_PREFIX)) continue;
    const rest = key.slice(UNSENT_PREFIX.length);
    const at = rest.indexOf('@');
    if (at <= 0) continue;
    const messages = messagesAt(box, key);
    parked.push({ member: rest.slice(0, at), key, chatKey: rest.slice(at + 1), messages });
  }
  return parked;
}

/**
 * Sets the member's unsent messages of a conversation aside until they sign in again, beside any
 * already set aside there.
 */
export function park(
  box: Box,
  memberId: string,
  chatKey: string,
  unsent: readonly Message[],
): Promise<void> {
  const key = unsentKey(memberId, chatKey);
  const waiting = messagesAt(box, key);
  const known = new Set(waiting.map((m) => m.id));
  return box.put(key, [...waiting, ...unsent.filter((m) => !known.has(m.id))]);
}

/** The unsent messages in a conversation that members other than `memberId` wrote, by sender. */
export function unsentOfOthers(
  messages: readonly Message[],
  memberId: string,
): Map<string, Message[]> {
  const bySender = new Map<string, Message[]>();
  for (const m of messages) {
    if (m.senderId === memberId || !isUnsynced(m, m.senderId)) continue;
    const held = bySender.get(m.senderId);
    if (held) held.push(m);
    else bySender.set(m.senderId, [m]);
  }
  return bySender;
}

/** How many of the member's messages wait, unseen, for their next sign-in. */
export function parkedCount(box: Box, memberId: string): number {
  return parkedMessages(box)
    .filter((parked) => parked.member === memberId)
    .reduce((count, parked) => count + parked.messages.length, 0);
}
