/*
 * Runs a real ChatOutbox and ChatCache over an in-memory store against a scripted backend, and
 * checks what gets sent, in which order, and what the conversation holds afterwards. Most tests
 * queue messages with `write`, start a round with `send` and compare `backend.requests` or
 * `backend.stored` with `contents()`. Gates hold a request open so that something can happen while
 * it is on its way, and `plan` scripts the answers to the coming requests. Retry tests switch to
 * fake timers before the first send, so the pauses can be stepped through exactly. The last block
 * lets two outboxes share one cache, as two tabs do.
 */
import { Message, MessageType } from '../../models/message';
import { LocalSendLock } from '../../platform/sendLockTypes';
import { BoxStore } from '../../store/boxStore';
import { MemoryBackend } from '../../store/memoryBackend';
import { deferred, flush } from '../../testing/async';
import { FakeDeviceEvents } from '../../testing/chatTesting';
import { answer, FakeBackend } from '../../testing/outboxTesting';
import { ChatCache } from './chatCache';
import { ChatOutbox, temporaryMessageId, type MessageSender } from './chatOutbox';

/**
 * Must equal what `getChatKey(ME, THEM)` gives, because `write` files messages under that key
 * while `send` flushes this one.
 */
const KEY = 'chat_12_7';
const ME = '7';
const THEM = '12';

let cache: ChatCache;
let backend: FakeBackend;
let outbox: ChatOutbox;

// The cache is claimed before the outbox signs in, since `flushAll` sends nothing while the
// cache's owner differs from the member. The sign-in itself finds an empty queue, but it sets the
// member, without which `planRetry` returns early and no retry test could work.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cache = new ChatCache(new BoxStore(async () => new MemoryBackend()));
  await cache.init();
  await cache.claimFor(ME);
  backend = new FakeBackend();
  outbox = new ChatOutbox(cache, backend);
  await outbox.signedIn(ME);
});

afterEach(() => {
  // Disposing comes first so that a planned retry is cleared through the same timers, fake or
  // real, that created it; a retry left over would run into a later test.
  outbox.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Rises by one second per message and is not reset between tests, so each message gets a later
 * time, and so a later stamp in its temporary id, than the one before. Seconds past 59 roll over
 * into minutes.
 */
let clock = 0;
function write(content: string, to = THEM): Message {
  clock += 1;
  const createdAt = new Date(2026, 0, 5, 9, 0, clock);
  const message = new Message({
    id: temporaryMessageId(createdAt),
    senderId: ME,
    receiverId: to,
    content,
    createdAt,
    isRead: '0',
    type: MessageType.text,
    isSynced: false,
  });
  // Not awaited: the tests rely on the cache holding the message at once, before its write to the
  // store is done.
  void cache.addMessage(cache.getChatKey(ME, to), message);
  return message;
}

const send = () => outbox.flush(KEY, ME, THEM);
/**
 * Renders the conversation in the cache's order, such as "one:100" for a message under its server
 * id. A refused message also shows as "queued", because it is still not synced; `failureOf` tells
 * the two apart.
 */
const contents = () =>
  cache.getMessages(KEY).map((m) => `${m.content}:${m.isSynced ? m.id : 'queued'}`);

describe('ChatOutbox', () => {
  it('sends oldest first with each message’s own time and id, and a message written meanwhile after them', async () => {
    const first = write('one');
    write('two');
    const gate = deferred<void>();
    backend.gates.push(gate);
    const round = send();
    // Lets the round get as far as the gate, so "three" is written while the request for "one" is
    // on its way.
    await flush();
    const late = write('three');
    gate.resolve();
    const result = await round;
    // One round sends all three because `sendQueue` reads the queue afresh after each message
    // instead of working through a list taken at the start.
    expect(result).toEqual({ sent: 3, refused: 0, error: undefined });
    expect(backend.requests.map((r) => r.content)).toEqual(['one', 'two', 'three']);
    expect(backend.requests[0]).toEqual({
      content: 'one',
      clientId: first.id,
      createdAt: first.createdAt,
    });
    expect(backend.requests[2]?.clientId).toBe(late.id);
    expect(contents()).toEqual(['one:100', 'two:101', 'three:102']);
  });

  it('sends each message once while the open, a connectivity report, a send and a poll all ask at once', async () => {
    write('one');
    write('two');
    const gate = deferred<void>();
    backend.gates.push(gate);
    const rounds = [send(), send(), send(), send()];
    // True without any waiting, because `flush` records the round before it returns; that is also
    // why the other three calls find it and join.
    expect(outbox.isSending(KEY)).toBe(true);
    gate.resolve();
    const results = await Promise.all(rounds);
    // All four callers got the same promise, so the results are one and the same object.
    expect(new Set(results).size).toBe(1);
    expect(backend.requests.map((r) => r.content)).toEqual(['one', 'two']);
    expect(outbox.isSending(KEY)).toBe(false);
  });

  it.each<[string, FakeBackend['plan'], string[]]>([
    ['no connection', ['offline'], ['one:queued', 'two:queued']],
    [
      'an answer lost after the backend stored the message',
      ['drop answer'],
      ['one:queued', 'two:queued'],
    ],
    ['an answer without "message_id"', ['no id'], ['one:queued', 'two:queued']],
  ])(
    'after %s the round stops, keeps the order, and the resend stores each message once',
    async (_case, plan, held) => {
      write('one');
      write('two');
      backend.plan = plan;
      // Each of these cases counts as transient, so the round breaks at "one" and "two" is not
      // tried; otherwise it would overtake the older message.
      const stopped = await send();
      expect(stopped.error).toBeInstanceOf(Error);
      expect(backend.requests.map((r) => r.content)).toEqual(['one']);
      expect(contents()).toEqual(held);
      // Sends at once, ahead of the retry planned for 1 s later. That retry stays planned until
      // `afterEach` disposes the outbox.
      await send();
      expect(backend.stored.map((row) => row.content)).toEqual(['one', 'two']);
      expect(contents()).toEqual(['one:100', 'two:101']);
      // The resend carries the same temporary id, which lets the backend recognise a message it
      // had stored before its answer was lost.
      expect(backend.requests[0]?.clientId).toBe(backend.requests[1]?.clientId);
    },
  );

  it('marks a refused message failed with the backend’s error, goes on, and sends it again only when retried', async () => {
    const refused = write('one');
    write('two');
    backend.plan = ['refuse'];
    // A refusal carries no error, so the round goes on to "two" instead of stopping.
    expect(await send()).toEqual({ sent: 1, refused: 1, error: undefined });
    expect(cache.failureOf(refused.id)).toBe('This user is not accepting messages');
    // "one" was written first but now stands last: `serverOrder` puts synced messages before those
    // still waiting.
    expect(contents()).toEqual(['two:100', 'one:queued']);
    await send();
    // Still the two requests of the first round, as a failed message is no longer in the queue
    // that `sendQueue` reads.
    expect(backend.requests).toHaveLength(2);
    await cache.retryFailed(KEY, refused.id);
    await send();
    expect(contents()).toEqual(['two:100', 'one:101']);
    expect(cache.failureOf(refused.id)).toBeUndefined();
  });

  it.each([400, 403, 404, 409, 413])(
    'an answer %i refuses the message itself: failed with the backend’s error, the next goes out',
    async (status) => {
      const refused = write('one');
      write('two');
      backend.plan = [status];
      expect(await send()).toEqual({ sent: 1, refused: 1, error: undefined });
      expect(cache.failureOf(refused.id)).toBe(`Refused with ${status}`);
      // Only transient failures plan a retry; sending a refused message again would bring the same
      // refusal.
      expect(outbox.retryPlanned).toBe(false);
    },
  );

  // The number is the last pause before the message goes out. For 429 the 3000 ms the backend
  // asked for replaces the outbox's own 1000 ms; for two 503s the pauses are 1000 and then 2000
  // ms, and the second is the one listed.
  it.each<[string, FakeBackend['plan'], number]>([
    ['no connection', ['offline'], 1000],
    ['408', [408], 1000],
    ['429 with Retry-After', [429], 3000],
    ['500', [500], 1000],
    ['503 twice', [503, 503], 2000],
  ])(
    'after %s the message stays queued, not failed, and goes out by itself after the pause',
    async (_case, plan, lastPause) => {
      jest.useFakeTimers();
      const first = write('one');
      write('two');
      const failures = plan.length;
      backend.plan = [...plan];
      await send();
      // Each further failure doubles the pause: 1 s, then 2 s.
      for (let failure = 1; failure < failures; failure += 1) {
        await jest.advanceTimersByTimeAsync(1000 * 2 ** (failure - 1));
        await flush(20);
      }
      expect(cache.failureOf(first.id)).toBeUndefined();
      expect(contents()).toEqual(['one:queued', 'two:queued']);
      // Stops one millisecond short of the pause to show that nothing goes out early; the next
      // step of 1 ms fires the retry.
      await jest.advanceTimersByTimeAsync(lastPause - 1);
      expect(contents()).toEqual(['one:queued', 'two:queued']);
      await jest.advanceTimersByTimeAsync(1);
      await flush(20);
      expect(contents()).toEqual(['one:100', 'two:101']);
      expect(outbox.retryPlanned).toBe(false);
    },
  );

  it('a burst past the write allowance is delivered in full, in order, after the pauses', async () => {
    jest.useFakeTimers();
    backend.allowance = 30;
    const written = Array.from({ length: 35 }, (_, i) => write(`m${i}`));
    // The 31st message meets the limit and stops the round. Raising the allowance to 32 lets two
    // more through, and lifting it lets out the last three: 30 + 2 + 3 = 35.
    expect(await send()).toMatchObject({ sent: 30, refused: 0 });
    backend.allowance = 32;
    await jest.advanceTimersByTimeAsync(2000);
    backend.allowance = Infinity;
    await jest.advanceTimersByTimeAsync(2000);
    expect(backend.stored.map((row) => row.content)).toEqual(written.map((m) => m.content));
    expect(cache.getQueuedMessages(KEY, ME)).toEqual([]);
    expect(written.some((m) => cache.failureOf(m.id) !== undefined)).toBe(false);
  });

  it('a refused login holds the queue, untried, until the next sign-in sends it', async () => {
    jest.useFakeTimers();
    write('one');
    write('two');
    backend.plan = [401];
    await send();
    // Twice the longest pause of 60 s, so a retry still planned would have fired by now. The
    // explicit `send` after it sends nothing either, because `sendQueue` also checks
    // `loginRefused`.
    await jest.advanceTimersByTimeAsync(120_000);
    await send();
    expect(backend.requests).toHaveLength(1);
    expect(contents()).toEqual(['one:queued', 'two:queued']);
    await outbox.signedIn(ME);
    expect(contents()).toEqual(['one:100', 'two:101']);
  });

  it('sends every queued conversation by itself at a sign-in, a return online and a return to the foreground', async () => {
    const device = new FakeDeviceEvents();
    device.online = false;
    // Forgets the member signed in by `beforeEach`, so the return online below has no queues to
    // send until the next sign-in.
    outbox.stop();
    outbox.watch(device);
    write('one');
    write('to nine', '9');
    device.report(true);
    await flush(20);
    expect(backend.requests).toHaveLength(0);
    await outbox.signedIn(ME);
    // Sorted because the two conversations are sent in separate rounds that run side by side;
    // order is kept only within one conversation.
    expect(backend.requests.map((r) => r.content).sort()).toEqual(['one', 'to nine']);
    // Needed before the next report: only a change from offline to online counts as a return.
    device.report(false);
    write('two');
    device.report(true);
    await flush(20);
    expect(backend.requests.map((r) => r.content)).toContain('two');
    write('three');
    device.comeToForeground();
    await flush(20);
    // Id 101 is missing here because it went to the message for member 9.
    expect(contents()).toEqual(['one:100', 'two:102', 'three:103']);
    expect(cache.getQueuedMessages('chat_7_9', ME)).toEqual([]);
  });

  it('a refusal of a login that a newer sign-in replaced holds nothing', async () => {
    jest.useFakeTimers();
    write('one');
    const gate = deferred<void>();
    backend.gates.push(gate);
    backend.plan = [401];
    const round = send();
    // The request must be under way before the new sign-in, since `sendOne` notes the sign-in
    // count just before sending: 1 here, against 2 when the 401 arrives.
    await flush();
    // The member signs in again while the request made under the old login is on its way.
    void outbox.signedIn(ME);
    gate.resolve();
    await round;
    // The new sign-in's `flushAll` only joined the round that was waiting at the gate, so the
    // message goes out with the 1 s retry planned when the outdated refusal came in.
    await jest.advanceTimersByTimeAsync(1000);
    await flush(20);
    expect(contents()).toEqual(['one:100']);
  });

  it('writes nothing for a member who signed out while the answer was on its way', async () => {
    write('one');
    const gate = deferred<void>();
    backend.gates.push(gate);
    const round = send();
    await flush();
    // Another member takes over the cache while the answer is pending. `sendOne` checks the owner
    // again after the answer, so it does not settle the message into the new owner's cache.
    await cache.claimFor('99');
    gate.resolve();
    expect((await round).sent).toBe(0);
    expect(cache.getAllChatKeys()).toEqual([]);
  });

  it('makes temporary ids that differ within one millisecond', () => {
    const now = new Date(2026, 0, 5, 9, 0, 0, 123);
    const made = Array.from({ length: 200 }, () => temporaryMessageId(now));
    // The milliseconds are equal, so the suffix alone must differ. With 36^8, about 2.8 trillion,
    // suffixes, a clash among the 19,900 pairs is very unlikely.
    expect(new Set(made).size).toBe(200);
    for (const id of made) expect(id).toMatch(new RegExp(`^temp_${now.getTime()}_[0-9a-z]{8}$`));
  });
});

describe('ChatOutbox in two tabs', () => {
  /** Counts the requests under way at once while the backend answers them in turn. */
  function countingBackend(): { sender: MessageSender; most: () => number; order: string[] } {
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const sender: MessageSender = {
      sendMessage: async (_receiverId, content, clientId) => {
        running += 1;
        most = Math.max(most, running);
        order.push(content);
        // Keeps each request open for a moment, so that a second tab sending at the same time is
        // counted as overlapping.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Looked up after the pause and with no further wait before the row is stored, so two
        // overlapping requests with one client id still leave a single row.
        const id = backend.stored.find((row) => row.clientId === clientId)?.id;
        running -= 1;
        if (id !== undefined) return answer(201, { success: true, message_id: id });
        const row = { id: backend.stored.length + 100, content, clientId };
        backend.stored.push(row);
        return answer(201, { success: true, message_id: row.id });
      },
    };
    return { sender, most: () => most, order };
  }

  it.each<[string, boolean, number]>([
    ['one lock shared by the tabs lets one send at a time', true, 1],
    ['a lock of each tab lets both send at once', false, 2],
  ])('%s', async (_case, shared, most) => {
    write('one');
    write('two');
    write('three');
    const counting = countingBackend();
    const lock = new LocalSendLock();
    // With separate locks both tabs read "one" as the head of the queue and send it together,
    // which gives 2 at once. With the shared lock the second tab waits, then finds the queue
    // already sent.
    const tabs = [0, 1].map(() =>
      shared
        ? new ChatOutbox(cache, counting.sender, undefined, lock)
        : new ChatOutbox(cache, counting.sender),
    );
    await Promise.all(tabs.map((tab) => tab.flush(KEY, ME, THEM)));
    expect(counting.most()).toBe(most);
    expect(backend.stored.map((row) => row.content)).toEqual(['one', 'two', 'three']);
    // Without the shared lock a message may be requested by both tabs, so the request order is
    // only fixed when they share it.
    if (shared) expect(counting.order).toEqual(['one', 'two', 'three']);
    tabs.forEach((tab) => tab.dispose());
  });
});
