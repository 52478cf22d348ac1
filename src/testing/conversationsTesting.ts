import type { JsonObject } from '../core/json';
import { Chat } from '../models/message';
import {
  ConversationsScreenState,
  type ConversationsSession,
} from '../screens/conversations/ConversationsScreenState';
import { chatCache } from '../services/chat';
import { userCache } from '../services/userCache';
import { flush } from './async';
import { makeUser } from './builders';
import { FakeMessagingBackend } from './chatTesting';
import { fakeScreenDeps } from './fakeScreenDeps';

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

/** What each conversations screen test starts with: the backend's stand-in and the log lines. */
export interface ConversationsWorld {
  readonly server: FakeMessagingBackend;
  readonly logged: string[];
}

/**
 * The hooks of a conversations screen test file (whose device backend is mocked to memory): the
 * caches opened once; before each test, noon on the test day, the log caught, an empty chat cache
 * and a stand-in for the messaging endpoints a row or an opened chat reaches (`made` is given
 * them); after it, every screen opened disposed. Gives `open`, which opens the list over the
 * session's `chats` for ME, or for no one signed in.
 */
export function conversationsHooks(made: (world: ConversationsWorld) => void) {
  const opened: ConversationsScreenState[] = [];

  beforeAll(async () => {
    await chatCache.init();
    await userCache.init();
  });

  beforeEach(async () => {
    jest.useFakeTimers({ now: at(12) });
    const logged: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
    await chatCache.clearAll();
    made({ server: new FakeMessagingBackend(ME), logged });
  });

  afterEach(() => {
    for (const state of opened.splice(0)) if (state.mounted) state.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function open(chats: readonly Chat[] = [], signedIn = true) {
    const deps = fakeScreenDeps();
    const session: ConversationsSession & { fetchChats: jest.Mock } = {
      chats,
      currentUser: signedIn ? makeUser({ id: ME }) : undefined,
      fetchChats: jest.fn(async () => undefined),
    };
    const state = new ConversationsScreenState(deps, session);
    state.initState();
    opened.push(state);
    return { state, deps, session };
  }

  return { open };
}
