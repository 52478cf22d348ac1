import type { JsonObject } from '../core/json';
import { Chat } from '../models/message';
import type { ConversationsScreenState } from '../screens/conversations/ConversationsScreenState';
import { flush } from './async';

/** The signed-in member of the conversation tests. */
export const ME = '7';
/** An hour of the test day. */
export const at = (hour: number) => new Date(2026, 5, 15, hour, 0);

export function chat(
  fields: Partial<ConstructorParameters<typeof Chat>[0]> & { otherUserId: string },
) {
  return new Chat({
    name: `Name ${fields.otherUserId}`,
    lastMessage: 'from the server',
    lastMessageTime: at(1),
    unreadCount: 5,
    acceptsMessages: true,
    lastMessageIsRead: false,
    isVerified: false,
    currentUserId: ME,
    ...fields,
  });
}

/** A conversation as the backend lists it. */
export const conversationJson = (other: string, extra: JsonObject = {}): JsonObject => ({
  other_user_id: other,
  full_name: `Name ${other}`,
  last_message: 'x',
  last_message_time: '2026-06-15 09:00:00',
  unread_count: 0,
  accepts_messages: 1,
  current_user_id: ME,
  ...extra,
});

/** Lets the caches, the fake backend and the state finish what they started. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await flush(10);
}

/** The rows on screen as name|last message|unread count. */
export const rows = (state: ConversationsScreenState) =>
  state.filteredChats.map((c) => `${c.name}|${c.lastMessage}|${c.unreadCount}`);
