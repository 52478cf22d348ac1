/*
 * Checks that a server list settles a queued message when it brings the stored one with that
 * message's temporary id as `clientMessageId`. The same steps run through a poll and through a
 * full replacement, since either may deliver it first.
 */
import type { Message } from '../../models/message';
import { BoxStore } from '../../store/boxStore';
import { MemoryBackend } from '../../store/memoryBackend';
import { ChatCache } from './chatCache';
import { message, queued } from '../../testing/cachedMessages';

const KEY = 'chat_12_7';
let cache: ChatCache;

beforeEach(async () => {
  cache = new ChatCache(new BoxStore(async () => new MemoryBackend()));
  await cache.init();
});

describe('ChatCache settling from server lists', () => {
  it.each<[string, (server: Message[]) => Promise<void>]>([
    ['a poll', (server) => cache.mergeServerMessages(KEY, server).done],
    ['a catch-up', (server) => cache.replaceWithServerList(KEY, server, '7')],
  ])(
    '%s that brings a queued message under its client id settles it there and then',
    async (_case, bring) => {
      await cache.saveMessages(KEY, [message({ id: '1', minute: 1 }), queued('temp_a', 2)]);
      // Marked as refused first, so that settling must also clear the failure.
      await cache
        .addMessage(KEY, queued('temp_b', 3))
        .then(() => cache.markFailed(KEY, 'temp_a', 'refused'));
      const stored = message({ id: '9', minute: 2, clientMessageId: 'temp_a', isRead: '1' });
      // Another member's message under a client id of ours settles nothing.
      const theirs = message({
        id: '10',
        minute: 2,
        senderId: '12',
        receiverId: '7',
        clientMessageId: 'temp_b',
      });
      await bring([message({ id: '1', minute: 1 }), stored, theirs]);
      // "9" has taken the place of "temp_a", while "10" stands as a message of its own and
      // "temp_b" is still waiting to be sent.
      expect(cache.getMessages(KEY).map((m) => `${m.id}:${m.isSynced}`)).toEqual([
        '1:true',
        '9:true',
        '10:true',
        'temp_b:false',
      ]);
      expect(cache.failureOf('temp_a')).toBeUndefined();
    },
  );
});
