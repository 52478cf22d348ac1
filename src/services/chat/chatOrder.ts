import type { Message } from '../../models/message';

const SERVER_ID = /^\d+$/;
const WRITING_STAMP = /^temp_(\d+)/;

/**
 * Where a message written here stands in writing order: the stamp its temporary id carries, which
 * `nextWritingStamp` keeps rising even when the device's clock goes back.
 */
function writingStamp(message: Message): number {
  const match = WRITING_STAMP.exec(message.id);
  return match ? Number(match[1]) : message.createdAt.getTime();
}

/** The stamp of a message written now, after the conversation's newest waiting message. */
export function nextWritingStamp(now: Date, queued: readonly Message[]): number {
  let stamp = now.getTime();
  for (const message of queued) stamp = Math.max(stamp, writingStamp(message) + 1);
  return stamp;
}

/**
 * The order a conversation is kept in: the messages the backend holds in the backend's order (its
 * id, then its time), then the ones still waiting to go out, in writing order. The device's clock
 * decides nothing between messages of the backend, which may have been written on devices whose
 * clocks are hours apart.
 */
export function serverOrder(a: Message, b: Message): number {
  if (!a.isSynced && !b.isSynced) {
    const byStamp = writingStamp(a) - writingStamp(b);
    if (byStamp !== 0) return byStamp;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  }
  if (!a.isSynced || !b.isSynced) return a.isSynced ? -1 : 1;
  if (SERVER_ID.test(a.id) && SERVER_ID.test(b.id)) {
    const byId = Number(a.id) - Number(b.id);
    if (byId !== 0) return byId;
  }
  return a.createdAt.getTime() - b.createdAt.getTime();
}

/**
 * In the sorted list, the first index whose message comes after `message` (or, with `orEqual`,
 * not before it).
 */
export function firstAfter(
  messages: readonly Message[],
  message: Message,
  orEqual: boolean,
): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const order = serverOrder(messages[middle] as Message, message);
    if (order < 0 || (order === 0 && !orEqual)) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function isSorted(messages: readonly Message[]): boolean {
  for (let i = 1; i < messages.length; i++) {
    if (serverOrder(messages[i - 1] as Message, messages[i] as Message) > 0) return false;
  }
  return true;
}
