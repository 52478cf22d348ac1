/*
 * Checks the background sync of the conversations list against a fake messaging server and the
 * real chat and user caches. Each test opens a state with a session list, sets what the server
 * answers or when it fails, then runs a sync directly or through a push, a timer tick or a
 * refresh. The results are read from the caches, the rows, the log and the recorded server calls.
 */
import { MessagesJson } from '../../services/api/messagesJson';
import { chatCache } from '../../services/chat';
import { userCache } from '../../services/userCache';
import { deferred, flush } from '../../testing/async';
import { makeMessage, makeUser } from '../../testing/builders';
import { deliverPush, FakeMessagingBackend } from '../../testing/chatTesting';
import {
  at,
  chat,
  conversationJson,
  conversationsHooks,
  ME,
  rows,
  settle,
} from '../../testing/conversationsTesting';
import { SYNC_PERIOD_MS } from './ConversationsScreenState';

// Jest lifts this call above the imports, so the factory loads the memory backend itself instead
// of using an imported name. The backend is made once, outside the returned function, so each
// opening gets the same disk.
jest.mock('../../platform/boxStore/deviceBackend', () => {
  const disk = new (jest.requireActual('../../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

let server: FakeMessagingBackend;
let logged: string[];
const { open } = conversationsHooks((world) => {
  ({ server, logged } = world);
});

describe('ConversationsScreenState', () => {
  it('a sync sends what closed chats left queued, stores every conversation keeping unsent messages, skips unusable entries, then rebuilds', async () => {
    server.profiles.set('9', { id: '9', full_name: 'Lina Haddad', username: 'lina' });
    server.store('9', ME, 'hello from Lina', at(10));
    // Only the entry for 9 is usable: 4 does not say whose conversation it is, and 5 has an unread
    // count that is not a number.
    jest
      .spyOn(MessagesJson, 'getChats')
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
    // Makes the first send fail, so the message must survive the replacement of the cached list by
    // the server's.
    server.plan = ['offline'];
    await state.syncChatsInBackground();
    expect(
      chatCache.getMessages('chat_7_9').map((m) => `${m.content}:${m.isSynced}`),
    ).toEqual(['hello from Lina:true', 'unsent:false']);
    expect(userCache.getUser('9')?.fullName).toBe('Lina Haddad');
    // The name comes from the fetched profile, the text from the queued message, written at 11
    // after Lina's at 10, and the count of 1 from her unread message.
    expect(rows(state)).toEqual(['Lina Haddad|unsent|1']);
    // The next sync sends the message its chat left behind.
    await state.syncChatsInBackground();
    // The failed attempt is recorded too, hence the same text twice.
    expect(server.sends.map((s) => s.content)).toEqual(['unsent', 'unsent']);
    expect(chatCache.getUnsyncedMessages('chat_7_9', ME)).toEqual([]);
    expect(logged).toContain('Skipping a conversation without "current_user_id": 4');
    expect(state.isSyncing).toBe(false);
  });

  it('a failing sync is logged, keeps the rows, and lets the next one run', async () => {
    jest.spyOn(MessagesJson, 'getChats').mockResolvedValue([conversationJson('15')]);
    // The conversation list is mocked and still answers, so the sync breaks later, while fetching
    // the conversation itself.
    server.offline = true;
    const { state } = open([chat({ otherUserId: '15' })]);
    await state.syncChatsInBackground();
    expect(logged).toContain('Error syncing chats: Network request failed');
    expect(rows(state)).toEqual(['Name 15|from the server|5']);
    server.offline = false;
    server.store('15', ME, 'back');
    await state.syncChatsInBackground();
    // Once a message is cached the unread count is taken from the cache, so the given 5 becomes 1.
    expect(rows(state)).toEqual(['Name 15|back|1']);
  });

  it('drops the answers of a sync that a logout overtook', async () => {
    server.store('9', ME, 'for the old member');
    const answer = deferred<unknown[]>();
    jest.spyOn(MessagesJson, 'getChats').mockReturnValue(answer.promise);
    const { state, session } = open();
    // The sync notes the member's id before it waits for the answer, so the change of member below
    // is noticed before anything is stored.
    const syncing = state.syncChatsInBackground();
    Object.assign(session, { currentUser: makeUser({ id: '42' }) });
    answer.resolve([conversationJson('9')]);
    await syncing;
    expect(chatCache.getMessages('chat_7_9')).toEqual([]);
  });

  it('runs one sync at a time for ticks and message pushes, none for other pushes', async () => {
    const answer = deferred<unknown[]>();
    const getChats = jest.spyOn(MessagesJson, 'getChats').mockReturnValue(answer.promise);
    const { state, session } = open();
    deliverPush({ type: 'like' });
    expect(getChats).not.toHaveBeenCalled();
    deliverPush({ type: 'message' });
    // The first push has already set isSyncing, so this push and the timer tick after it are
    // dropped, not queued.
    deliverPush({ type: 'message' });
    await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    // With a sync still running, refresh skips its own and goes straight on to the session's
    // fetchChats, which is why that call is seen before the answer arrives.
    const refreshing = state.refresh();
    await flush();
    expect(session.fetchChats).toHaveBeenCalledTimes(1);
    answer.resolve([]);
    await refreshing;
    await settle();
    expect(getChats).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    expect(getChats).toHaveBeenCalledTimes(2);
    // Disposing must end both triggers, the timer and the push listener; the count stays at 2 only
    // if neither starts a sync.
    state.dispose();
    deliverPush({ type: 'message' });
    await jest.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    expect(getChats).toHaveBeenCalledTimes(2);
  });
});
