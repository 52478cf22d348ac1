import type { Batch, BoxBackend } from '../../store/backend';
import { BoxStore } from '../../store/boxStore';
import { RecordingBackend } from '../../testing/cacheTesting';
import type { TabChannel } from '../../platform/tabChannel';
import { ChatCache } from './chatCache';
import type { ChatChange } from './chatTabs';
import { message, queued, ids } from '../../testing/cachedMessages';

const KEY = 'chat_12_7';

/** A tab's way to the shared disk whose writes can be held back, then let through or failed. */
class SlowDisk implements BoxBackend {
  private waiting: Promise<void> = Promise.resolve();
  private letGo = () => {};
  /** How many writes reach the disk; the rest fail, as on a full disk. */
  private landing = Number.POSITIVE_INFINITY;

  constructor(private readonly disk: BoxBackend) {}

  hold(): void {
    this.waiting = new Promise((resolve) => {
      this.letGo = resolve;
    });
  }

  release(landing: number): void {
    this.landing = landing;
    this.letGo();
  }

  readAll(box: string) {
    return this.disk.readAll(box);
  }
  write(box: string, key: string, bytes: Uint8Array) {
    return this.commit(box, { puts: [{ key, bytes }] }).then(() => undefined);
  }
  remove(box: string, key: string) {
    return this.commit(box, { removes: [key] }).then(() => undefined);
  }
  clear(box: string) {
    return this.disk.clear(box);
  }
  async commit(box: string, batch: Batch) {
    await this.waiting;
    if (this.landing <= 0) throw new Error('disk full');
    this.landing -= 1;
    return this.disk.commit(box, batch);
  }
}
let disk: RecordingBackend;

/** A cache as the app starts it, over `disk`: a fresh store each time, as after a restart. */
async function start(): Promise<ChatCache> {
  const started = new ChatCache(new BoxStore(async () => disk));
  await started.init();
  return started;
}

beforeEach(() => {
  disk = new RecordingBackend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ChatCache in two tabs over one store', () => {
  let closed: Set<number>;
  beforeEach(() => {
    closed = new Set();
  });

  /**
   * Two tabs' channels: what one posts, the other hears, as the browser delivers it, later; a
   * closed tab posts nothing more, but what it posted before closing still arrives.
   */
  function channels(): [TabChannel<ChatChange>, TabChannel<ChatChange>] {
    const heard: ((change: ChatChange) => void)[][] = [[], []];
    const end = (self: 0 | 1): TabChannel<ChatChange> => ({
      post: (change) => {
        if (closed.has(self)) return;
        const copy = structuredClone(change);
        setTimeout(() => heard[1 - self]?.forEach((listener) => listener(copy)), 0);
      },
      listen: (listener) => {
        heard[self]?.push(listener);
        return () => undefined;
      },
    });
    return [end(0), end(1)];
  }

  async function tabs(secondDisk: BoxBackend = disk): Promise<[ChatCache, ChatCache]> {
    const [first, second] = channels();
    const a = new ChatCache(new BoxStore(async () => disk), first);
    const b = new ChatCache(new BoxStore(async () => secondDisk), second);
    await a.init();
    await b.init();
    return [a, b];
  }

  // Long enough for a few rounds of changes between the tabs, even on a busy machine.
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 150));

  it('a later write in one tab keeps what the other tab wrote just before', async () => {
    const [a, b] = await tabs();
    await a.addMessage(KEY, queued('temp_a', 1));
    await b.addMessage(KEY, queued('temp_b', 2));
    await delivered();
    expect(ids(a.getMessages(KEY))).toEqual(['temp_a', 'temp_b']);
    expect(ids(b.getMessages(KEY))).toEqual(['temp_a', 'temp_b']);
    expect(ids((await start()).getMessages(KEY))).toEqual(['temp_a', 'temp_b']);
  });

  it.each<[string, (b: ChatCache) => Promise<void>]>([
    ['writes a message', (b) => b.addMessage(KEY, queued('temp_b', 2))],
    ['marks a message read', (b) => b.markRead(KEY, ['1'])],
    ['settles a message', (b) => b.settleMessage(KEY, 'temp_old', message({ id: '9', minute: 3 }))],
  ])(
    'a message written in a tab that closes at once survives when the other tab %s',
    async (_case, change) => {
      const [a, b] = await tabs();
      await a.saveMessages(KEY, [
        message({ id: '1', minute: 0, senderId: '12', receiverId: '7' }),
        queued('temp_old', 0),
      ]);
      await delivered();
      await a.addMessage(KEY, queued('temp_a', 1));
      closed.add(0);
      await change(b);
      await delivered();
      expect(ids(b.getMessages(KEY))).toContain('temp_a');
      expect(ids((await start()).getMessages(KEY))).toContain('temp_a');
    },
  );

  it('a message settled or deleted in one tab goes in the other, read marks only move forward', async () => {
    const [a, b] = await tabs();
    await a.saveMessages(KEY, [
      queued('temp_a', 1),
      message({ id: '1', minute: 0, senderId: '12', receiverId: '7' }),
    ]);
    await delivered();
    await b.markRead(KEY, ['1']);
    await a.settleMessage(KEY, 'temp_a', message({ id: '9', minute: 1 }));
    await delivered();
    for (const tab of [a, b]) {
      expect(tab.getMessages(KEY).map((m) => `${m.id}:${m.isRead}`)).toEqual(['1:1', '9:0']);
    }
    await b.addMessage(KEY, queued('temp_b', 3));
    await a.deleteChat(KEY);
    await delivered();
    expect(ids(a.getMessages(KEY))).toEqual(['temp_b']);
    expect(ids(b.getMessages(KEY))).toEqual(['temp_b']);
    expect(ids((await start()).getMessages(KEY))).toEqual(['temp_b']);
  });

  it('a tab whose write of an older list lands late, and whose next write fails, loses no message', async () => {
    const slow = new SlowDisk(disk);
    const [a, b] = await tabs(slow);
    await a.addMessage(KEY, queued('temp_1', 1));
    await delivered();
    expect(ids(b.getMessages(KEY))).toEqual(['temp_1']);
    slow.hold();
    // The second tab hears of the first tab's message and writes its list; the write waits.
    await a.addMessage(KEY, queued('temp_2', 2));
    await delivered();
    // Meanwhile the first tab writes another message, which reaches the disk at once.
    await a.addMessage(KEY, queued('temp_3', 3));
    await delivered();
    expect(ids((await start()).getMessages(KEY))).toEqual(['temp_1', 'temp_2', 'temp_3']);
    // The second tab's older list reaches the disk after it, and its next write fails.
    slow.release(1);
    await b.flushWrites();
    closed.add(0).add(1);
    expect(ids((await start()).getMessages(KEY))).toEqual(['temp_1', 'temp_2', 'temp_3']);
  });
});
