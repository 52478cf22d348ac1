/**
 * The queue fuzz, a short count of seeded runs of one or two live tabs against the real backend
 * at its real write allowance; `npm run bench -- queue` plays a hundred.
 */
import { Client, type TestServer } from '../server/testServer';
import { formatIsoLocal } from '../src/core/isoDate';
import { isJsonObject, type JsonObject } from '../src/core/json';
import { wellFormedText } from '../src/format/wellFormed';
import { Message, MessageType } from '../src/models/message';
import { ChatCache } from '../src/services/chat/chatCache';
import {
  ChatOutbox,
  temporaryMessageId,
  type MessageSender,
} from '../src/services/chat/chatOutbox';
import { BoxStore } from '../src/store/boxStore';
import { MemoryBackend } from '../src/store/memoryBackend';
import {
  fuzzSeeds,
  optionsFromEnvironment,
  startFuzzServer,
  type FuzzOptions,
  type VirtualTime,
} from './phoneQueueFuzz';

let server: TestServer;
let time: VirtualTime;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ server, time } = await startFuzzServer());
});

afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});

const runsFrom = (first: number) => Array.from({ length: 6 }, (_, i) => first + i);

// Seeds that once lost a message with every fault on (two live tabs and failing store writes); a
// run also depends on timing, so each plays its own mix of events each time.
const ONCE_LOST = [42, 102, 129, 145, 212, 257, 444, 505, 569, 631];

it.each<[string, FuzzOptions, readonly number[]]>([
  ['two live tabs, every store write landing', optionsFromEnvironment('failingDisk'), runsFrom(1)],
  ['one tab, store writes failing at random', optionsFromEnvironment('tabs'), runsFrom(101)],
  ['every fault at once', optionsFromEnvironment(''), ONCE_LOST],
])(
  'delivers every message written exactly once, in writing order, with the cache equal to the server: %s',
  async (_case, options, seeds) => {
    const figures = await fuzzSeeds(server.api, time, seeds, options);
    expect(figures.messages).toBeGreaterThan(150);
    expect(figures.tooMany).toBeGreaterThan(0);
    // The failing seeds: `FUZZ_FIRST_SEED=N FUZZ_RUNS=1 FUZZ_TRACE=1 npm run bench -- queue` plays
    // one again and, when it fails, prints what happened on the device.
    expect(figures.failures).toEqual([]);
    expect(figures).toMatchObject({
      lost: 0,
      doubled: 0,
      outOfOrder: 0,
      cacheMismatches: 0,
      shownTwice: 0,
      sentAtOnce: 0,
    });
  },
  120_000,
);

describe('the outbox against the real backend', () => {
  it.each<[string, string, RegExp | undefined]>([
    ['5000 characters', 'a'.repeat(5000), undefined],
    ['5001 characters', 'a'.repeat(5001), /at most 5000 characters/],
    ['emoji and right-to-left text', 'שלום 👋🏽 مرحبا', undefined],
    ['a cut emoji made whole by the chat', wellFormedText('ok \uD83D'), undefined],
  ])('%s', async (_case, content, refusal) => {
    const me = new Client(server.api);
    const other = new Client(server.api);
    const meId = String(await me.signUp(`len_${Math.floor(Math.random() * 1e9)}`));
    const otherId = String(await other.signUp(`len_${Math.floor(Math.random() * 1e9)}`));
    const cache = new ChatCache(new BoxStore(async () => new MemoryBackend()));
    await cache.init();
    await cache.claimFor(meId);
    const sender: MessageSender = {
      sendMessage: async (receiverId, text, clientId, createdAt) => {
        const answer = await me.call('POST', 'messages.php', {
          receiver_id: receiverId,
          content: text,
          client_message_id: clientId,
          created_at: createdAt && formatIsoLocal(createdAt),
        });
        return { status: answer.status, json: isJsonObject(answer.json) ? answer.json : {} };
      },
    };
    const key = cache.getChatKey(meId, otherId);
    const id = temporaryMessageId();
    await cache.addMessage(
      key,
      new Message({
        id,
        senderId: meId,
        receiverId: otherId,
        content,
        createdAt: new Date(),
        isRead: '0',
        type: MessageType.text,
        isSynced: false,
      }),
    );
    await new ChatOutbox(cache, sender).flush(key, meId, otherId);
    if (refusal) expect(cache.failureOf(id)).toMatch(refusal);
    else expect(cache.failureOf(id)).toBeUndefined();
    const stored = (await me.call('GET', `messages.php?user_id=${otherId}`)).json as JsonObject[];
    expect(stored.map((m) => m.content)).toEqual(refusal ? [] : [content]);
    expect(cache.getMessages(key).map((m) => m.content)).toEqual([content]);
  });
});
