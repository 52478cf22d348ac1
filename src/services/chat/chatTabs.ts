import { Message, type MessageFields } from '../../models/message';
import type { TabChannel } from '../../platform/tabChannel';

/**
 * A change one tab of the web app made to a conversation, for the other tabs over the same
 * store: the list as the tab now holds it, and the ids the change took out (a settled temporary
 * id, a deleted message, a cleared chat).
 */
export interface ChatChange {
  readonly key: string;
  readonly messages: readonly MessageFields[];
  readonly dropped: readonly string[];
}

export function fieldsOf(message: Message): MessageFields {
  return { ...message, mediaUrl: message.mediaUrl };
}

/**
 * The conversation after another tab's change: its list, plus what this tab holds that the
 * change did not take out, less the temporary ids this tab already settled or deleted (`gone`);
 * read marks and delivery only ever move forward. `contributed` tells whether the other tab
 * lacks something of the result, and `stale` which of its ids it should drop.
 */
export function mergeTabChange(
  change: ChatChange,
  held: readonly Message[],
  gone: ReadonlySet<string>,
): { merged: Message[]; contributed: boolean; stale: string[] } {
  const dropped = new Set(change.dropped);
  const stale = change.messages.map((fields) => fields.id).filter((id) => gone.has(id));
  const byId = new Map(
    change.messages
      .filter((fields) => !gone.has(fields.id))
      .map((fields) => [fields.id, new Message(fields)]),
  );
  let contributed = stale.length > 0;
  for (const mine of held) {
    if (dropped.has(mine.id)) continue;
    const theirs = byId.get(mine.id);
    if (!theirs) {
      byId.set(mine.id, mine);
      contributed = true;
      continue;
    }
    const isRead = theirs.isRead === '1' || mine.isRead === '1' ? '1' : theirs.isRead;
    const isSynced = theirs.isSynced || mine.isSynced;
    if (isRead !== theirs.isRead || isSynced !== theirs.isSynced) {
      byId.set(mine.id, theirs.copyWith({ isRead, isSynced }));
      contributed = true;
    }
  }
  return { merged: [...byId.values()], contributed, stale };
}

/** How many settled temporary ids a tab remembers for the others. */
const MAX_GONE = 500;

/** This tab's side of the channel: what it tells the other tabs, and the ids it settled. */
export class TabTeller {
  /** Temporary ids this tab settled or deleted, so another tab's older list cannot bring them back. */
  readonly gone = new Set<string>();

  constructor(private readonly channel: TabChannel<ChatChange>) {}

  /** Tells the other tabs a conversation's new list, what left it since `held`, and `alsoDropped`. */
  tell(
    chatKey: string,
    held: readonly Message[],
    messages: readonly Message[],
    alsoDropped: string[],
  ): void {
    const kept = new Set(messages.map((m) => m.id));
    const dropped = held.map((m) => m.id).filter((id) => !kept.has(id));
    for (const id of dropped) if (id.startsWith('temp_')) this.gone.add(id);
    if (this.gone.size > MAX_GONE) this.gone.delete(this.gone.values().next().value ?? '');
    this.channel.post({
      key: chatKey,
      messages: messages.map(fieldsOf),
      dropped: [...dropped, ...alsoDropped],
    });
  }
}
