/*
 * Runs a ChatScreenState against a fake messaging server and checks how older pages are requested,
 * joined to the cached messages, retried after a failure and thrown away. The conversation call is
 * replaced by a mock that slices the fake server's rows into pages, while four variables remade
 * before each test record the requests and steer the answers. History has to be stored before the
 * screen opens, and the settle after opening puts page 1 in place, from which loadOlder goes on.
 */
import { MessagesJson } from '../../services/api/messagesJson';
import { CONVERSATION_PAGE_SIZE } from '../../services/api/apiService';
import { chatCache } from '../../services/chat';
import { deferred, type Deferred } from '../../testing/async';
import { makeMessage } from '../../testing/builders';
import { FakeMessagingBackend, type SendStep } from '../../testing/chatTesting';
import {
  chatScreenHooks,
  KEY,
  ME,
  settle,
  shown,
  THEM,
  write,
} from '../../testing/chatScreenTesting';
import { POLL_PERIOD_MS, type ChatScreenState } from './ChatScreenState';

jest.mock('../../platform/boxStore/deviceBackend', () => {
  // One backend is made per factory run, so every openDeviceBackend call resolves to the same
  // memory disk.
  const disk = new (jest.requireActual('../../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

let server: FakeMessagingBackend;
const { open } = chatScreenHooks((world) => {
  server = world.server;
});

describe('ChatScreenState older pages', () => {
  /** The pages after the first that were asked for, in order. */
  let asked: number[];
  /** Pages whose answer waits until the test lets it go. */
  let gates: Map<number, Deferred<void>>;
  /** Pages whose next answer fails. */
  let failing: Set<number>;
  /** Client ids the server shows on some of its messages, by server id. */
  let clientIds: Map<number, string>;

  beforeEach(() => {
    asked = [];
    gates = new Map();
    failing = new Set();
    clientIds = new Map();
    jest.spyOn(MessagesJson, 'getConversation').mockImplementation(async (other, page = 1) => {
      // Polls and catch-ups ask for page 1 again and again, so recording it would make the
      // expected lists depend on timing.
      if (page > 1) asked.push(page);
      // A page without a gate goes on at once. The rows are read only after the wait, so a held
      // page answers with what the server stores at its release.
      await gates.get(page)?.promise;
      // delete returns true only while the page is in the set, so one entry fails one request and
      // the next goes through.
      if (failing.delete(page)) throw new TypeError('Network request failed');
      const start = (page - 1) * CONVERSATION_PAGE_SIZE;
      return server
        .conversation(other)
        .slice(start, start + CONVERSATION_PAGE_SIZE)
        .map((row) => {
          // Row ids are turned into numbers because the map is keyed by number.
          const clientId = clientIds.get(Number(row.id));
          return clientId === undefined ? row : { ...row, client_message_id: clientId };
        });
    });
  });

  /** `count` messages on the server, "m1" the oldest, the two members taking turns. */
  function storeHistory(count: number): void {
    for (let i = 1; i <= count; i += 1) {
      const [from, to] = i % 2 === 0 ? [ME, THEM] : [THEM, ME];
      // Seconds above 59 roll over into minutes, so m130 is stamped 08:02:10 and the times keep
      // rising with i.
      server.store(from, to, `m${i}`, new Date(2026, 5, 14, 8, 0, i));
    }
  }

  // Gives an empty list for range(1, 0), which the case of 0 messages relies on.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
  const contents = (state: ChatScreenState) => state.messages.map((m) => m.content);

  it('pages 130 messages up to the first, each once and in order, and the cache keeps its page', async () => {
    storeHistory(130);
    const { state } = open();
    await settle();
    // With 50 messages a page, the newest page of 130 is m81 to m130.
    expect(contents(state)).toEqual(range(81, 130));
    expect(state.olderEnd).toBe('loading');
    await state.loadOlder();
    expect(contents(state)).toEqual(range(31, 130));
    expect(state.olderEnd).toBe('loading');
    await state.loadOlder();
    expect(contents(state)).toEqual(range(1, 130));
    // Page 3 brings only 30 messages, fewer than a full page, and that marks the start of the
    // conversation.
    expect(state.olderEnd).toBe('none');
    await state.loadOlder();
    // Even a new scroll gesture must not reopen a list that has reached its end.
    state.onScrollBegin();
    await state.loadOlder();
    expect(asked).toEqual([2, 3]);
    // Older pages are held beside the cache, so it still has only the newest 50.
    expect(chatCache.getMessages(KEY).map((m) => m.content)).toEqual(range(81, 130));
  });

  it.each<[number, number[]]>([
    [0, []],
    [30, []],
    [50, [2]],
    [100, [2, 3]],
    [101, [2, 3]],
  ])('a conversation of %i messages asks for the pages %j', async (count, pages) => {
    storeHistory(count);
    const { state } = open();
    await settle();
    // The limit of five rounds makes a list that never ends fail the checks below instead of
    // hanging the test.
    for (let i = 0; i < 5 && state.olderEnd === 'loading'; i += 1) await state.loadOlder();
    // A full page cannot tell whether more follows: 50 messages need an empty page 2 and 100 an
    // empty page 3, while 101 end with the single message on page 3.
    expect(asked).toEqual(pages);
    expect(contents(state)).toEqual(range(1, count));
    expect(state.olderEnd).toBe('none');
  });

  it('leaves the retry row after a failed page, tries once per gesture and then goes on', async () => {
    storeHistory(130);
    failing.add(2);
    const { state } = open();
    await settle();
    await state.loadOlder();
    expect(state.olderEnd).toBe('retry');
    expect(contents(state)).toEqual(range(81, 130));
    // No gesture came since the failure, so this call must not reach the server.
    await state.loadOlder();
    expect(asked).toEqual([2]);
    // The retry row counts as a gesture itself, so it needs no onScrollBegin before it.
    await state.retryOlder();
    expect(asked).toEqual([2, 2]);
    expect(contents(state)).toEqual(range(31, 130));
    expect(state.olderEnd).toBe('loading');
    failing.add(3);
    await state.loadOlder();
    expect(state.olderEnd).toBe('retry');
    state.onScrollBegin();
    await state.loadOlder();
    expect(asked).toEqual([2, 2, 3, 3]);
    expect(contents(state)).toEqual(range(1, 130));
    expect(state.olderEnd).toBe('none');
  });

  it('keeps the older pages and the queue through a poll that answers while a page is out', async () => {
    storeHistory(130);
    const { state } = open();
    await settle();
    // Enough failing steps to keep both messages queued while the outbox retries during the poll
    // period.
    server.plan = Array<SendStep>(40).fill('server error');
    await write(state, 'first queued');
    await write(state, 'second queued');
    await settle();
    const gate = deferred<void>();
    gates.set(2, gate);
    const loading = state.loadOlder();
    expect(state.olderEnd).toBe('loading');
    server.store(THEM, ME, 'm131');
    server.store(ME, THEM, 'm132');
    // The poll fetches page 1 while page 2 is still held, so two new messages arrive in between.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    const queued = ['first queued:pending', 'second queued:pending'];
    expect(shown(state).slice(-4)).toEqual(['m131:theirs', 'm132:sent', ...queued]);
    gate.resolve();
    await loading;
    // Page 2 is cut from 132 messages by now, giving m33 to m82. The cache already holds m81 and
    // m82, which must not show twice.
    expect(contents(state)).toEqual([...range(33, 132), 'first queued', 'second queued']);
    await state.loadOlder();
    expect(contents(state)).toEqual([...range(1, 132), 'first queued', 'second queued']);
    expect(shown(state).slice(-2)).toEqual(queued);
    expect(state.olderEnd).toBe('none');
  });

  it('shows a queued message the server holds on an older page under its client id once', async () => {
    storeHistory(130);
    // Ties the server's m40, which lies on page 2, to the queued copy saved below.
    clientIds.set(40, 'temp_1000_a');
    await chatCache.saveMessages(KEY, [
      makeMessage({
        id: 'temp_1000_a',
        senderId: ME,
        receiverId: THEM,
        content: 'm40',
        isSynced: false,
        createdAt: new Date(2026, 5, 14, 8, 0, 40),
      }),
    ]);
    server.plan = Array<SendStep>(40).fill('server error');
    const { state } = open();
    await settle();
    await state.loadOlder();
    // The queued copy wins: m40 is left out of its place in the history and stands last, as unsent
    // messages do.
    expect(contents(state)).toEqual([...range(31, 39), ...range(41, 130), 'm40']);
    expect(shown(state).at(-1)).toBe('m40:pending');
  });

  it('drops a page that answers after the screen closed', async () => {
    storeHistory(130);
    const { state } = open();
    await settle();
    const gate = deferred<void>();
    gates.set(2, gate);
    const loading = state.loadOlder();
    // Closing comes before the gate opens, so the answer reaches a screen that no longer redraws.
    state.dispose();
    gate.resolve();
    await loading;
    expect(contents(state)).toEqual(range(81, 130));
    expect(state.olderEnd).toBe('none');
  });

  it('shows no older page again after the chat was cleared', async () => {
    storeHistory(130);
    const { state, deps } = open();
    await settle();
    await state.loadOlder();
    expect(state.messages).toHaveLength(100);
    // Not awaited yet, because the promise waits for the dialog answered on the next line.
    const done = state.showChatOptions();
    deps.dialogs.current?.answer('clear');
    await done;
    // Clearing must empty the loaded older pages too, or the redraw would join them to the emptied
    // cache.
    expect(state.messages).toEqual([]);
    expect(state.olderEnd).toBe('none');
  });
});
