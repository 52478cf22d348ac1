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

/** The rule the cache keeps: oldest first, server ids of one instant in id order. */
const oldestFirst = (a: Message, b: Message) =>
  a.createdAt.getTime() - b.createdAt.getTime() ||
  (a.id.startsWith('temp_') ? 0 : Number(a.id) - Number(b.id));

describe('ChatCache.addMessage', () => {
  it('puts an added message where appending and a stable sort would, across a restart', async () => {
    const kinds = fc.constantFrom(
      (i: number) => String(100 + i),
      (i: number) => `temp_${i}`,
    );
    const additions = fc.array(fc.tuple(fc.nat(7), fc.nat(3), fc.boolean()), { maxLength: 30 });
    await fc.assert(
      fc.asyncProperty(kinds, additions, async (idOf, steps) => {
        const disk = new MemoryBackend();
        const cache = await start(disk);
        let expected: Message[] = [];
        for (const [n, minute, edited] of steps) {
          const added = message(idOf(n), minute, edited ? 'edited' : 'text');
          const index = expected.findIndex((m) => m.id === added.id);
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
    await cache.saveMessages(KEY, [message('1', 1, 'a'), message('2', 2, 'b')]);
    await cache.updateMessage(KEY, message('1', 5, 'moved'));
    await cache.addMessage(KEY, message('3', 3, 'c'));
    expect(cache.getMessages(KEY).map(({ id }) => id)).toEqual(['2', '3', '1']);
  });
});
