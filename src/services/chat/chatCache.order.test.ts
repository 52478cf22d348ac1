/*
 * Checks the order in which `ChatCache` keeps a conversation. A random test runs the cache beside
 * a plain array that replaces or appends by id and is sorted after each step, then opens a second
 * cache on the same disk to compare what was stored. Two fixed cases cover a list that an update
 * left unsorted and messages whose clocks disagree.
 */
import fc from 'fast-check';

import { Message, MessageType } from '../../models/message';
import { BoxStore } from '../../store/boxStore';
import { MemoryBackend } from '../../store/memoryBackend';
import { ChatCache } from './chatCache';

const KEY = 'chat_12_7';

async function start(disk: MemoryBackend): Promise<ChatCache> {
  const started = new ChatCache(new BoxStore(async () => disk));
  await started.init();
  return started;
}

const message = (id: string, minute: number, content: string) =>
  new Message({
    id,
    senderId: '7',
    receiverId: '12',
    content,
    createdAt: new Date(2025, 3, 6, 2, minute, 30, 250),
    isRead: '0',
    type: MessageType.text,
    mediaUrl: '',
    isSynced: true,
  });

/** The rule the cache keeps: server ids in id order whatever their time, other ids by time. */
const oldestFirst = (a: Message, b: Message) =>
  a.id.startsWith('temp_')
    ? a.createdAt.getTime() - b.createdAt.getTime()
    : Number(a.id) - Number(b.id);

describe('ChatCache.addMessage', () => {
  it('puts an added message where appending and a stable sort would, across a restart', async () => {
    // One run draws one kind of id and keeps it, so `oldestFirst` may choose its rule by looking
    // at `a` alone.
    const kinds = fc.constantFrom(
      (i: number) => String(100 + i),
      (i: number) => `temp_${i}`,
    );
    // Eight ids, four minutes and up to 30 steps make repeated ids and equal times common, which
    // is where replacing and ties matter.
    const additions = fc.array(fc.tuple(fc.nat(7), fc.nat(3), fc.boolean()), { maxLength: 30 });
    await fc.assert(
      fc.asyncProperty(kinds, additions, async (idOf, steps) => {
        const disk = new MemoryBackend();
        const cache = await start(disk);
        let expected: Message[] = [];
        for (const [n, minute, edited] of steps) {
          const added = message(idOf(n), minute, edited ? 'edited' : 'text');
          const index = expected.findIndex((m) => m.id === added.id);
          // A repeated id keeps its slot before the sort, so among equal minutes it does not fall
          // behind messages added later.
          if (index >= 0) expected[index] = added;
          else expected.push(added);
          expected = expected.sort(oldestFirst);
          await cache.addMessage(KEY, added);
          expect(cache.getMessages(KEY)).toEqual(expected);
        }
        expect((await start(disk)).getMessages(KEY)).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('sorts the whole list when an update left it out of order', async () => {
    const cache = await start(new MemoryBackend());
    await cache.saveMessages(KEY, [message('temp_1', 1, 'a'), message('temp_2', 2, 'b')]);
    // The update leaves "temp_1" first although its minute is now 5, so the minutes run 5, 2 when
    // minute 3 is added.
    await cache.updateMessage(KEY, message('temp_1', 5, 'moved'));
    await cache.addMessage(KEY, message('temp_3', 3, 'c'));
    expect(cache.getMessages(KEY).map(({ id }) => id)).toEqual(['temp_2', 'temp_3', 'temp_1']);
  });

  it('keeps the backend’s order whatever the clocks, and the queue after it in writing order', async () => {
    const cache = await start(new MemoryBackend());
    // "first" came from a device 3 hours ahead; the reply a second later from a true clock.
    const first = message('41', 60 * 3, 'first');
    const reply = new Message({ ...message('42', 1, 'second'), senderId: '12', receiverId: '7' });
    const queued = (id: string, minute: number) =>
      new Message({ ...message(id, minute, 'queued'), isSynced: false });
    // The device's clock went back between the two messages written here.
    await cache.addMessage(KEY, queued('temp_1000_a', 9));
    await cache.addMessage(KEY, queued('temp_1001_b', 2));
    // Passed in out of order on purpose: by time alone "42" (minute 1) would come before "41"
    // (minute 180).
    await cache.saveMessages(KEY, [reply, ...cache.getMessages(KEY), first]);
    expect(cache.getMessages(KEY).map(({ id }) => id)).toEqual([
      '41',
      '42',
      'temp_1000_a',
      'temp_1001_b',
    ]);
  });
});
