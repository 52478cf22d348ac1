import { Message, type MessageFields } from '../../models/message';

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
