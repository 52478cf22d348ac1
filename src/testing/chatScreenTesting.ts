import { Chat, type Message } from '../models/message';
import { ChatScreenState } from '../screens/chat/ChatScreenState';
import { chatCache, chatOutbox } from '../services/chat';
import { userCache } from '../services/userCache';
import { flush } from './async';
import { makeUser } from './builders';
import { FakeDeviceEvents, FakeMessagingBackend } from './chatTesting';
import { fakeScreenDeps } from './fakeScreenDeps';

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

/** What each chat screen test starts with: the backend's stand-in and the device's events. */
export interface ChatScreenWorld {
  readonly server: FakeMessagingBackend;
  readonly device: FakeDeviceEvents;
}

/**
 * The hooks of a chat screen test file (whose device backend is mocked to memory): the caches
 * opened once; before each test, at noon on a fixed day, an empty chat cache, a backend stand-in
 * that knows THEM, fresh device events and the outbox signed in as ME (`made` is given them);
 * after it, every screen opened disposed and the outbox let go. Gives `open`, which opens the
 * chat with THEM (or `chat`) for ME, or for no one signed in.
 */
export function chatScreenHooks(made: (world: ChatScreenWorld) => void) {
  let device: FakeDeviceEvents;
  const opened: ChatScreenState[] = [];

  beforeAll(async () => {
    await chatCache.init();
    await userCache.init();
  });

  beforeEach(async () => {
    jest.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0, 0) });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await chatCache.clearAll();
    const server = new FakeMessagingBackend(ME);
    server.profiles.set(THEM, { id: THEM, full_name: 'Amara Osei', username: 'amara' });
    device = new FakeDeviceEvents();
    made({ server, device });
    chatOutbox.watch(device);
    await chatCache.claimFor(ME);
    await chatOutbox.signedIn(ME);
  });

  afterEach(() => {
    for (const state of opened.splice(0)) if (state.mounted) state.dispose();
    chatOutbox.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function open(options: { signedIn?: boolean; chat?: Chat } = {}) {
    const deps = fakeScreenDeps();
    const onChatUpdated = jest.fn();
    const session = { currentUser: options.signedIn === false ? undefined : makeUser({ id: ME }) };
    const state = new ChatScreenState(
      deps,
      options.chat ?? chatWith(),
      onChatUpdated,
      session,
      device,
    );
    state.initState();
    opened.push(state);
    return { state, deps, onChatUpdated };
  }

  return { open };
}
