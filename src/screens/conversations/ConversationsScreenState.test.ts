import type { JsonObject } from '../../core/json';
import { Chat } from '../../models/message';
import { ApiService } from '../../services/apiService';
import { chatCache } from '../../services/chat';
import { userCache } from '../../services/userCacheService';
import { deferred, flush } from '../../testing/async';
import { makeMessage, makeUser } from '../../testing/builders';
import { deliverPush, FakeMessagingBackend } from '../../testing/chatTesting';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import {
  applySearchFilter,
  ConversationsScreenState,
  SYNC_PERIOD_MS,
  type ConversationsSession,
} from './ConversationsScreenState';

jest.mock('../../platform/boxStore/deviceBackend', () => {
  const disk = new (jest.requireActual('../../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

const ME = '7';
const at = (hour: number) => new Date(2026, 5, 15, hour, 0);

function chat(fields: Partial<ConstructorParameters<typeof Chat>[0]> & { otherUserId: string }) {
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

const conversationJson = (other: string, extra: JsonObject = {}): JsonObject => ({
  other_user_id: other,
  full_name: `Name ${other}`,
  last_message: 'x',
  last_message_time: '2026-06-15 09:00:00',
  unread_count: 0,
  accepts_messages: 1,
  current_user_id: ME,
  ...extra,
});

let server: FakeMessagingBackend;
let logged: string[];
const opened: ConversationsScreenState[] = [];

beforeAll(async () => {
  await chatCache.init();
  await userCache.init();
});

beforeEach(async () => {
  jest.useFakeTimers({ now: at(12) });
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  await chatCache.clearAll();
  server = new FakeMessagingBackend(ME);
});

afterEach(() => {
  for (const state of opened.splice(0)) if (state.mounted) state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await flush(10);
}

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

const rows = (state: ConversationsScreenState) =>
  state.filteredChats.map((c) => `${c.name}|${c.lastMessage}|${c.unreadCount}`);

describe('ConversationsScreenState', () => {
  it.each<[string, boolean, string[]]>([
    ['the signed-in member only', true, ['User 12|newer|0', 'Lina Haddad|older|0']],
    // The cache's owner may not be the member whose login is stored (an offline start).
    ['nobody before the session knows its member', false, []],
  ])(
    'without a session list builds rows from the cached conversations of %s',
    async (_case, signedIn, expected) => {
      await chatCache.claimFor(ME);
      userCache.saveUser(makeUser({ id: '9', fullName: 'Lina Haddad' }));
      await chatCache.saveMessages('chat_7_9', [
        makeMessage({ id: '1', senderId: '9', receiverId: ME, content: 'older', createdAt: at(8) }),
      ]);
      await chatCache.saveMessages('chat_12_7', [
        makeMessage({
          id: '2',
          senderId: '12',
          receiverId: ME,
          content: 'newer',
          createdAt: at(10),
        }),
      ]);
      await chatCache.saveMessages('chat_3_4', [
        makeMessage({ id: '3', content: 'not mine' }),
      ]);
      const { state } = open([], signedIn);
      expect(rows(state)).toEqual(expected);
      expect(state.allChats.map((c) => c.currentUserId)).toEqual(expected.map(() => ME));
    },
  );

  it('with a session list builds each row from the caches, or shows it as given, newest first', async () => {
    userCache.saveUser(makeUser({ id: '9', fullName: 'Lina Haddad', isVerified: true }));
    await chatCache.saveMessages('chat_7_9', [
      makeMessage({ id: '1', senderId: '9', receiverId: ME, content: 'unread', createdAt: at(8) }),
      makeMessage({
        id: '2',
        senderId: '9',
        receiverId: ME,
        content: 'read',
        isRead: '1',
        createdAt: at(9),
      }),
      makeMessage({
        id: '3',
        senderId: ME,
        receiverId: '9',
        content: 'last',
        isRead: '1',
        createdAt: at(11),
      }),
    ]);
    const { state } = open([
      chat({ otherUserId: '5', lastMessageTime: at(10) }),
      chat({ otherUserId: '9' }),
      chat({ otherUserId: '6', currentUserId: undefined }),
      chat({ otherUserId: '8', currentUserId: '99' }),
    ]);
    expect(rows(state)).toEqual(['Lina Haddad|last|1', 'Name 5|from the server|5']);
    expect(state.allChats[0]?.isVerified).toBe(true);
    expect(state.allChats[0]?.lastMessageIsRead).toBe(true);
  });

  it('builds the rows again when the session brings a new list, not for the same list', () => {
    const { state, session } = open();
    expect(state.allChats).toEqual([]);
    const arrived = [chat({ otherUserId: '5' })];
    Object.assign(session, { chats: arrived });
    state.sessionChatsChanged();
    expect(rows(state)).toEqual(['Name 5|from the server|5']);
    const loads = logged.filter((line) => line === 'Loading chats from cache...').length;
    state.sessionChatsChanged();
    expect(logged.filter((line) => line === 'Loading chats from cache...')).toHaveLength(loads);
  });

  it('a sync sends what closed chats left queued, stores every conversation keeping unsent messages, skips unusable entries, then rebuilds', async () => {
    server.profiles.set('9', { id: '9', full_name: 'Lina Haddad', username: 'lina' });
    server.store('9', ME, 'hello from Lina', at(10));
    jest
      .spyOn(ApiService, 'getChats')
      .mockResolvedValue([
        conversationJson('4', { current_user_id: null }),
        conversationJson('5', { unread_count: 'three' }),
        conversationJson('9'),
      ]);
    const { state } = open([chat({ otherUserId: '9' })]);
    await chatCache.addMessage(
      'chat_7_9',
      makeMessage({
        id: 'temp_1_a',
        senderId: ME,
        receiverId: '9',
        content: 'unsent',
        isSynced: false,
        createdAt: at(11),
      }),
    );
    server.plan = ['offline'];
    await state.syncChatsInBackground();
    expect(
      chatCache.getMessages('chat_7_9').map((m) => `${m.content}:${m.isSynced}`),
    ).toEqual(['hello from Lina:true', 'unsent:false']);
    expect(userCache.getUser('9')?.fullName).toBe('Lina Haddad');
    expect(rows(state)).toEqual(['Lina Haddad|unsent|1']);
    // The next sync sends the message its chat left behind.
    await state.syncChatsInBackground();
    expect(server.sends.map((s) => s.content)).toEqual(['unsent', 'unsent']);
    expect(chatCache.getUnsyncedMessages('chat_7_9', ME)).toEqual([]);
    expect(logged).toContain('Skipping a conversation without "current_user_id": 4');
    expect(state.isSyncing).toBe(false);
  });

  it('a failing sync is logged, keeps the rows, and lets the next one run', async () => {
    jest.spyOn(ApiService, 'getChats').mockResolvedValue([conversationJson('15')]);
    server.offline = true;
    const { state } = open([chat({ otherUserId: '15' })]);
    await state.syncChatsInBackground();
    expect(logged).toContain('Error syncing chats: Network request failed');
    expect(rows(state)).toEqual(['Name 15|from the server|5']);
    server.offline = false;
    server.store('15', ME, 'back');
    await state.syncChatsInBackground();
    expect(rows(state)).toEqual(['Name 15|back|1']);
  });

  it('drops the answers of a sync that a logout overtook', async () => {
    server.store('9', ME, 'for the old member');
    const answer = deferred<unknown[]>();
    jest.spyOn(ApiService, 'getChats').mockReturnValue(answer.promise);
    const { state, session } = open();
    const syncing = state.syncChatsInBackground();
    Object.assign(session, { currentUser: makeUser({ id: '42' }) });
    answer.resolve([conversationJson('9')]);
    await syncing;
    expect(chatCache.getMessages('chat_7_9')).toEqual([]);
  });

  it('runs one sync at a time for ticks and message pushes, none for other pushes', async () => {
    const answer = deferred<unknown[]>();
    const getChats = jest.spyOn(ApiService, 'getChats').mockReturnValue(answer.promise);
    const { state, session } = open();
    deliverPush({ type: 'like' });
    expect(getChats).not.toHaveBeenCalled();
    deliverPush({ type: 'message' });
    deliverPush({ type: 'message' });
    await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    const refreshing = state.refresh();
    await flush();
    expect(session.fetchChats).toHaveBeenCalledTimes(1);
    answer.resolve([]);
    await refreshing;
    await settle();
    expect(getChats).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    expect(getChats).toHaveBeenCalledTimes(2);
    state.dispose();
    deliverPush({ type: 'message' });
    await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    expect(getChats).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['', ['Amara Osei', 'Kofi Mensah', 'Lina Haddad']],
    ['LINA', ['Lina Haddad']],
    ['see you', ['Amara Osei', 'Kofi Mensah']],
    ['zzz', []],
  ])('searching "%s" keeps %j', (query, names) => {
    const list = [
      chat({ otherUserId: '1', name: 'Amara Osei', lastMessage: 'See you tomorrow' }),
      chat({ otherUserId: '2', name: 'Kofi Mensah', lastMessage: 'see you!' }),
      chat({ otherUserId: '3', name: 'Lina Haddad', lastMessage: 'Thanks' }),
    ];
    expect(applySearchFilter(list, query).map((c) => c.name)).toEqual(names);
  });

  it('closing the search shows every row again and the next search starts empty', () => {
    const { state } = open([
      chat({ otherUserId: '1', name: 'Amara' }),
      chat({ otherUserId: '2', name: 'Kofi' }),
    ]);
    state.showSearchBar();
    state.onSearchChanged('kofi');
    expect(state.filteredChats.map((c) => c.name)).toEqual(['Kofi']);
    state.closeSearch();
    expect(state.isSearching).toBe(false);
    expect(state.searchQuery).toBe('');
    expect(state.filteredChats).toHaveLength(2);
  });

  it('opens the chat with a callback that syncs the list and the session', async () => {
    const getChats = jest.spyOn(ApiService, 'getChats').mockResolvedValue([]);
    const { state, deps, session } = open();
    const row = chat({ otherUserId: '9' });
    state.openChat(row);
    const call = deps.navigator.calls[0];
    expect(call).toMatchObject({ action: 'push', name: 'Chat', params: { chat: row } });
    (call?.params as { onChatUpdated: () => void }).onChatUpdated();
    await settle();
    expect(getChats).toHaveBeenCalledTimes(1);
    expect(session.fetchChats).toHaveBeenCalledTimes(1);
  });
});

describe('conversations page past the session list', () => {
  const firstPage = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      chat({ otherUserId: String(100 + i), lastMessageTime: at(11) }),
    );
  const olderJson = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      conversationJson(String(from + i), { last_message_time: '2026-06-14 09:00:00' }),
    );

  it('asks for page 2 and on near the end, shows each conversation once, then the end row', async () => {
    const getChats = jest
      .spyOn(ApiService, 'getChats')
      .mockResolvedValueOnce([conversationJson('149'), ...olderJson(200, 49)])
      .mockResolvedValueOnce(olderJson(300, 31));
    const { state } = open(firstPage(50));
    await settle();
    expect(state.listEnd).toBe('loading');
    await state.loadMore();
    await state.loadMore();
    await state.loadMore();
    expect(getChats.mock.calls).toEqual([[2], [3]]);
    const ids = state.filteredChats.map((c) => c.otherUserId);
    expect(ids).toHaveLength(130);
    expect(new Set(ids).size).toBe(130);
    expect(state.listEnd).toBe('end');
  });

  it('a failed page leaves the retry row; a pull starts again from the session list', async () => {
    const getChats = jest
      .spyOn(ApiService, 'getChats')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(olderJson(200, 2));
    const { state } = open(firstPage(50));
    await settle();
    await state.loadMore();
    expect(state.listEnd).toBe('retry');
    await state.retryMore();
    expect(state.filteredChats).toHaveLength(52);
    expect(state.listEnd).toBe('end');
    getChats.mockResolvedValue([]);
    await state.refresh();
    expect(state.filteredChats).toHaveLength(50);
    expect(state.listEnd).toBe('loading');
  });

  it('a session list shorter than a page is the whole list', async () => {
    const getChats = jest.spyOn(ApiService, 'getChats');
    const { state } = open(firstPage(3));
    await settle();
    expect(state.listEnd).toBe('end');
    await state.loadMore();
    expect(getChats).not.toHaveBeenCalled();
  });
});
