import { Chat, type Message } from '../models/message';
import type { ChatScreenState } from '../screens/chat/ChatScreenState';
import { flush } from './async';

/** The signed-in member and the member they write to, and the key of their chat. */
export const ME = '7';
export const THEM = '12';
export const KEY = 'chat_12_7';

/** The chat with THEM as the conversations list hands it over. */
export const chatWith = (fields: Partial<ConstructorParameters<typeof Chat>[0]> = {}) =>
  new Chat({
    otherUserId: THEM,
    name: 'Amara Osei',
    lastMessage: '',
    lastMessageTime: new Date(),
    unreadCount: 0,
    acceptsMessages: true,
    lastMessageIsRead: false,
    isVerified: false,
    currentUserId: ME,
    ...fields,
  });

/** Lets every chain of awaits started so far run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await flush(10);
}

/** The messages on screen as content:status. */
export const shown = (state: ChatScreenState) =>
  state.messages.map((m: Message) => `${m.content}:${state.statusOf(m)}`);

/** Types and sends a message, a second after the one before. */
export async function write(state: ChatScreenState, text: string): Promise<void> {
  jest.setSystemTime(Date.now() + 1000);
  state.setDraft(text);
  await state.sendMessage();
}
