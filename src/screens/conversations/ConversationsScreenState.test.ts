/*
 * Checks how the conversations state builds its rows, filters them, opens a chat and loads further
 * pages. The first group fills the chat and user caches before opening the state, because the rows
 * are built from them on opening, and compares each row as name, last message and unread count.
 * The second group starts from a session list that counts as page 1 and mocks the pages after it,
 * following the end row through loading, retry and end.
 */
import { MessagesJson } from '../../services/api/messagesJson';
import { chatCache } from '../../services/chat';
import { userCache } from '../../services/userCache';
import { makeMessage, makeUser } from '../../testing/builders';
import {
  at,
  chat,
  conversationJson,
  conversationsHooks,
  ME,
  rows,
  settle,
} from '../../testing/conversationsTesting';
import { applySearchFilter } from './ConversationsScreenState';

jest.mock('../../platform/boxStore/deviceBackend', () => {
  const disk = new (jest.requireActual('../../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

let logged: string[];
/**
 * The hook's callback hands over the log lines of the current world, so the variable must be read
 * inside the tests, not while they are being declared.
 */
const { open } = conversationsHooks((world) => {
  ({ logged } = world);
});

describe('ConversationsScreenState', () => {
  it.each<[string, boolean, string[]]>([
    ['the signed-in member only', true, ['User 12|newer|0', 'Lina Haddad|older|0']],
    // The cache's owner may not be the member whose login is stored (an offline start).
    ['nobody before the session knows its member', false, []],
  ])(
    'without a session list builds rows from the cached conversations of %s',
    async (_case, signedIn, expected) => {
      // Claims the cache for the member even in the signed-out case, so the empty result there
      // comes from the session not knowing its member, not from a cache without an owner.
      await chatCache.claimFor(ME);
      // Only 9 gets a profile; 12 has none and so falls back to the name "User 12".
      userCache.saveUser(makeUser({ id: '9', fullName: 'Lina Haddad' }));
      await chatCache.saveMessages('chat_7_9', [
        makeMessage({ id: '1', senderId: '9', receiverId: ME, content: 'older', createdAt: at(8) }),
      ]);
      // In this key the member comes second, in the one above first, so both places are tried when
      // picking out the other participant.
      await chatCache.saveMessages('chat_12_7', [
        makeMessage({
          id: '2',
          senderId: '12',
          receiverId: ME,
          content: 'newer',
          createdAt: at(10),
        }),
      ]);
      // Neither 3 nor 4 is the signed-in member, so this conversation must not become a row.
      await chatCache.saveMessages('chat_3_4', [makeMessage({ id: '3', content: 'not mine' })]);
      const { state } = open([], signedIn);
      expect(rows(state)).toEqual(expected);
      // Makes one ME for each expected row; in the signed-out case both sides are empty.
      expect(state.allChats.map((c) => c.currentUserId)).toEqual(expected.map(() => ME));
    },
  );

  it('with a session list builds each row from the caches, or shows it as given, newest first', async () => {
    userCache.saveUser(makeUser({ id: '9', fullName: 'Lina Haddad', isVerified: true }));
    // Just one of these counts as unread: the second is marked read and the third is the member's
    // own. The third is also the newest, so it gives the row its text, time and read mark.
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
    // 5 has nothing cached and is shown as given. 6 does not say whose it is and 8 belongs to
    // member 99, so both are left out. The row for 9 takes the time of its cached message, 11, and
    // so sorts before 5 at 10.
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
    // The session's fields are readonly to the state, so the test swaps the list in place on the
    // same object, which the state reads again at the next build.
    Object.assign(session, { chats: arrived });
    state.sessionChatsChanged();
    expect(rows(state)).toEqual(['Name 5|from the server|5']);
    // Each build writes this line once, so an unchanged number of lines proves that the second
    // call built nothing.
    const loads = logged.filter((line) => line === 'Loading chats from cache...').length;
    state.sessionChatsChanged();
    expect(logged.filter((line) => line === 'Loading chats from cache...')).toHaveLength(loads);
  });

  // "LINA" matches a name in another case, while "see you" matches two last messages and no name,
  // so both searched fields are covered.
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
    // Closing must reset the filtered rows as well as the query, because the screen draws the
    // filtered list even when no search is open.
    expect(state.filteredChats).toHaveLength(2);
  });

  it('opens the chat with a callback that syncs the list and the session', async () => {
    const getChats = jest.spyOn(MessagesJson, 'getChats').mockResolvedValue([]);
    const { state, deps, session } = open();
    const row = chat({ otherUserId: '9' });
    state.openChat(row);
    const call = deps.navigator.calls[0];
    expect(call).toMatchObject({ action: 'push', name: 'Chat', params: { chat: row } });
    // Plays the part of the chat screen reporting a change. Opening the state starts no sync by
    // itself, so the single calls counted below come from this callback.
    (call?.params as { onChatUpdated: () => void }).onChatUpdated();
    await settle();
    expect(getChats).toHaveBeenCalledTimes(1);
    expect(session.fetchChats).toHaveBeenCalledTimes(1);
  });
});

describe('conversations page past the session list', () => {
  // The ids run from 100, so 50 rows end at 149, the id that the mocked second page repeats. Their
  // time is later than that of the older pages, which keeps them on top after sorting.
  const firstPage = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      chat({ otherUserId: String(100 + i), lastMessageTime: at(11) }),
    );
  const olderJson = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      conversationJson(String(from + i), { last_message_time: '2026-06-14 09:00:00' }),
    );

  it('asks for page 2 and on near the end, shows each conversation once, then the end row', async () => {
    // The session's 50 rows, 49 new ones from page 2 and 31 from page 3 make 130. The 31 fall
    // short of a full page, so the list has ended and the third loadMore asks for nothing.
    const getChats = jest
      .spyOn(MessagesJson, 'getChats')
      .mockResolvedValueOnce([conversationJson('149'), ...olderJson(200, 49)])
      .mockResolvedValueOnce(olderJson(300, 31));
    const { state } = open(firstPage(50));
    await settle();
    // No older page has been fetched yet, so this answer rests on the length of the session's list
    // alone: a full page means that more may follow.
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
      .spyOn(MessagesJson, 'getChats')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(olderJson(200, 2));
    const { state } = open(firstPage(50));
    await settle();
    // The state catches and logs the rejection, so this call resolves and the failure shows only
    // in the end row.
    await state.loadMore();
    expect(state.listEnd).toBe('retry');
    await state.retryMore();
    expect(state.filteredChats).toHaveLength(52);
    expect(state.listEnd).toBe('end');
    // Answers the sync that refresh runs. The refresh first drops the 2 older rows, leaving the
    // session's 50, and the end row is judged by that full page again.
    getChats.mockResolvedValue([]);
    await state.refresh();
    expect(state.filteredChats).toHaveLength(50);
    expect(state.listEnd).toBe('loading');
  });

  it('a session list shorter than a page is the whole list', async () => {
    const getChats = jest.spyOn(MessagesJson, 'getChats');
    const { state } = open(firstPage(3));
    await settle();
    expect(state.listEnd).toBe('end');
    // The short session list is handed over as page 1 and already marks the end, so no page 2 is
    // requested.
    await state.loadMore();
    expect(getChats).not.toHaveBeenCalled();
  });
});
