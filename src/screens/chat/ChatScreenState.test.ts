/*
 * Takes an open ChatScreenState through its first draw, sending, refusals, offline queueing,
 * clearing and bubble statuses, using a fake server, a fake device and fake timers. A test scripts
 * the outcome of coming sends through server.plan and the connection through the device, then
 * compares the shown bubbles, which pair a message's text with its status. Work started by the
 * screen runs on in the background, so settle or a timer advance has to come before checks on its
 * results. Messages that should be there at the first draw are saved to the cache before opening.
 */
import type { Message } from '../../models/message';
import { chatCache } from '../../services/chat';
import { FIRST_RETRY_MS } from '../../services/chat/chatOutbox';
import { FCMService } from '../../services/fcmService';
import { flush } from '../../testing/async';
import { makeMessage } from '../../testing/builders';
import { FakeDeviceEvents, FakeMessagingBackend, type SendStep } from '../../testing/chatTesting';
import {
  chatScreenHooks,
  KEY,
  ME,
  settle,
  shown,
  THEM,
  write,
} from '../../testing/chatScreenTesting';
import { OFFLINE_SAVED, POLL_PERIOD_MS, SEND_FAILED, type BubbleStatus } from './ChatScreenState';

jest.mock('../../platform/boxStore/deviceBackend', () => {
  // The real module is required inside the factory because jest hoists the mock above the imports,
  // where outer variables are not ready yet.
  const disk = new (jest.requireActual('../../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

let server: FakeMessagingBackend;
let device: FakeDeviceEvents;
const { open } = chatScreenHooks((world) => {
  server = world.server;
  device = world.device;
});

describe('ChatScreenState', () => {
  it('draws the cache at once, then sends the queue, catches up and marks read', async () => {
    await chatCache.saveMessages(KEY, [
      makeMessage({
        id: 'temp_1_a',
        senderId: ME,
        receiverId: THEM,
        content: 'queued',
        isSynced: false,
        createdAt: new Date(2026, 5, 15, 11, 0),
      }),
    ]);
    server.store(THEM, ME, 'hi there', new Date(2026, 5, 15, 10, 0));
    // Counted before the screen opens, since listeners that are already there must survive its
    // closing; dispose has to return to this number, not to zero.
    const outboxListeners = device.listenerCount;
    const { state, onChatUpdated } = open();
    // Nothing is awaited between opening and this check, so it proves that the first draw needs no
    // server answer.
    expect(shown(state)).toEqual(['queued:pending']);
    expect(state.isLoading).toBe(false);
    await settle();
    expect(server.sends.map((s) => s.content)).toEqual(['queued']);
    expect(shown(state)).toEqual(['hi there:theirs', 'queued:sent']);
    // Opening, redraws and catch-up may all ask for the read mark, but the cache takes it at once,
    // so the server hears of it once.
    expect(server.markReadCalls).toEqual([THEM]);
    expect(chatCache.getUnreadCountForUser(KEY, ME)).toBe(0);
    expect(onChatUpdated).toHaveBeenCalled();
    // The push listener is added only after the first check for new messages has finished, hence
    // after settle.
    expect(FCMService.messageReceivedListeners.size).toBe(1);
    state.dispose();
    expect(FCMService.messageReceivedListeners.size).toBe(0);
    expect(device.listenerCount).toBe(outboxListeners);
    // A poll interval left running would show up here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('adds no push listener when the screen closed before its first check answered', async () => {
    const { state } = open();
    // The check is still out at this point; when it answers, the screen is no longer mounted and
    // must skip adding the listener.
    state.dispose();
    await settle();
    expect(FCMService.messageReceivedListeners.size).toBe(0);
  });

  // After the case name come the input, the draft left in the box, the bubbles and the banners.
  // Text that cannot be sent stays in the draft, while text that became a message leaves it empty
  // whatever the send brings. In the last case a lone surrogate, which has no valid UTF-8 form,
  // shows as the replacement character U+FFFD.
  it.each<
    [
      string,
      { text: string; online?: boolean; signedIn?: boolean; plan?: SendStep[] },
      string,
      string[],
      string[],
    ]
  >([
    ['only spaces: nothing is sent, the text stays', { text: '   ' }, '   ', [], []],
    ['nobody signed in: the text stays', { text: 'hello', signedIn: false }, 'hello', [], []],
    [
      'offline: queued with a warning',
      { text: 'hello', online: false },
      '',
      ['hello:pending'],
      [OFFLINE_SAVED],
    ],
    ['online: sent with spaces kept', { text: ' hello ', plan: ['ok'] }, '', [' hello :sent'], []],
    [
      'a failed call: queued with a warning',
      { text: 'hello', plan: ['offline'] },
      '',
      ['hello:pending'],
      [SEND_FAILED],
    ],
    [
      'a refusal: failed in its bubble',
      { text: 'hello', plan: ['refuse'] },
      '',
      ['hello:failed'],
      [],
    ],
    [
      'a half emoji: sent as the backend stores it',
      { text: 'ok \uD83D', plan: ['ok'] },
      '',
      ['ok \uFFFD:sent'],
      [],
    ],
  ])('sending %s', async (_case, input, draft, bubbles, banners) => {
    // An offline device stops the send before any call and warns with OFFLINE_SAVED, whereas the
    // 'offline' plan step fails the call itself and gives SEND_FAILED.
    device.online = input.online ?? true;
    const { state, deps } = open({ signedIn: input.signedIn });
    await settle();
    // Set after the opening work has settled, so the steps apply to the message written next.
    server.plan = input.plan ?? [];
    await write(state, input.text);
    await settle();
    expect(state.draft).toBe(draft);
    expect(shown(state)).toEqual(bubbles);
    expect(deps.bannerMessages).toEqual(banners);
  });

  it('shows the refusal’s error on a failed message and offers Retry and Delete', async () => {
    const { state } = open();
    await settle();
    // The single step is used up by the first message, so the second goes through.
    server.plan = ['refuse'];
    await write(state, 'first');
    await write(state, 'second');
    const failed = state.messages.find((m) => m.content === 'first');
    expect(failed && state.failureOf(failed)).toBe('This user is not accepting messages');
    // Waiting for the member, it stands after what the backend holds.
    expect(shown(state)).toEqual(['second:sent', 'first:failed']);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // The two sends are the refused one and the accepted one: a poll must not send a refused
    // message again by itself.
    expect(server.sends).toHaveLength(2);
    if (failed) await state.retry(failed);
    await settle();
    // Sent only now, the retried message keeps its place after the second.
    expect(shown(state)).toEqual(['second:sent', 'first:sent']);

    server.plan = ['refuse'];
    await write(state, 'third');
    const third = state.messages.find((m) => m.content === 'third');
    if (third) await state.deleteFailed(third);
    // deleteFailed only changes the cache; the redraw comes from the screen's cache listener.
    expect(shown(state)).toEqual(['second:sent', 'first:sent']);
  });

  it('offline messages go out in writing order exactly once when reports, polls and sends overlap', async () => {
    device.online = false;
    const { state } = open();
    await settle();
    await write(state, 'one');
    await write(state, 'two');
    // Two reports in a row and a third message, with no settle between them, make several rounds
    // of sending overlap. They have to share one round, or a message would go out twice or ahead
    // of an older one.
    device.report(true);
    device.report(true);
    await write(state, 'three');
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    expect(server.sends.map((s) => s.content)).toEqual(['one', 'two', 'three']);
    // The server lists a conversation newest first, the reverse of the order on screen.
    expect(server.conversation(THEM).map((m) => m.content)).toEqual(['three', 'two', 'one']);
    expect(shown(state)).toEqual(['one:sent', 'two:sent', 'three:sent']);
  });

  it('the outbox retries the queue by itself after a lost answer and the message is stored once', async () => {
    const { state } = open();
    await settle();
    // The server stores the message but its answer is lost, so the bubble stays pending although
    // the row exists.
    server.plan = ['drop answer'];
    await write(state, 'one');
    expect(shown(state)).toEqual(['one:pending']);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await settle();
    // The repeated send must be matched to the stored row, leaving one row instead of two.
    expect(server.rows.map((r) => r.content)).toEqual(['one']);
    expect(shown(state)).toEqual(['one:sent']);
  });

  // The columns are the first dialog's choice, the answer about unsent messages, what stays in
  // this chat and what stays in another one.
  it.each<[string, 'clear' | 'deleteAll', 'keep' | 'lose' | undefined, string[], string[]]>([
    ['Clear Chat keeping the unsent', 'clear', 'keep', ['queued:pending'], ['other']],
    ['Clear Chat giving them up', 'clear', 'lose', [], ['other']],
    ['Delete All Chats keeping the unsent', 'deleteAll', 'keep', ['queued:pending'], []],
    ['Delete All Chats giving them up', 'deleteAll', 'lose', [], []],
  ])('%s', async (_case, choice, answer, left, elsewhere) => {
    // Being offline keeps the message written below unsent, which is what brings up the second
    // question.
    device.online = false;
    // This second conversation tells the two choices apart: Clear Chat leaves it alone, Delete All
    // Chats removes it.
    await chatCache.saveMessages('chat_7_9', [
      makeMessage({ id: '5', content: 'other', senderId: '9', receiverId: ME }),
    ]);
    const { state, deps } = open();
    await settle();
    // A synced message is added so that something is there to clear even when the queue is kept.
    await chatCache.addMessage(
      KEY,
      makeMessage({ id: '1', content: 'synced', senderId: THEM, receiverId: ME }),
    );
    await write(state, 'queued');
    const done = state.showChatOptions();
    deps.dialogs.current?.answer(choice);
    // Gives the second dialog time to open; without it the next answer would come too early.
    await flush();
    deps.dialogs.current?.answer(answer);
    await done;
    expect(shown(state)).toEqual(left);
    expect(chatCache.getMessages('chat_7_9').map((m) => m.content)).toEqual(elsewhere);
  });

  it('clears at once when nothing is unsent, without asking', async () => {
    await chatCache.saveMessages(KEY, [makeMessage({ id: '1', senderId: THEM, receiverId: ME })]);
    const { state, deps } = open();
    const done = state.showChatOptions();
    deps.dialogs.current?.answer('clear');
    await done;
    // A second question would still be open here, and the await above would not have finished.
    expect(deps.dialogs.current).toBeUndefined();
    expect(state.messages).toEqual([]);
  });

  it.each<[string, Partial<Message>, BubbleStatus]>([
    ['a synced unread message of mine', { senderId: ME, isRead: '0' }, 'sent'],
    ['a synced read message of mine', { senderId: ME, isRead: '1' }, 'read'],
    ['an unsynced message of mine', { senderId: ME, isSynced: false, id: 'temp_1_x' }, 'pending'],
    ['a message of theirs', { senderId: THEM, receiverId: ME }, 'theirs'],
  ])('marks %s', (_case, fields, status) => {
    const { state } = open();
    // The case's fields are spread last so that they override the default receiver. No refusal is
    // recorded for the unsynced id, so that message counts as pending and not failed.
    expect(state.statusOf(makeMessage({ receiverId: THEM, ...fields }))).toBe(status);
  });
});
