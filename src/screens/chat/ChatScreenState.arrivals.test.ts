/*
 * Checks how messages that arrive during an open chat reach ChatScreenState, by poll, by push or
 * on return to the foreground, and when they are marked as read. A test stores rows in the fake
 * server, sets off one of these routes and waits with settle(). It then compares the shown
 * messages, the server's call records and the cached unread count. Timers are moved by hand, so a
 * poll happens only when a test advances the clock.
 */
import { MessagesJson } from '../../services/api/messagesJson';
import { chatCache } from '../../services/chat';
import { deliverPush, FakeDeviceEvents, FakeMessagingBackend } from '../../testing/chatTesting';
import {
  chatScreenHooks,
  KEY,
  ME,
  settle,
  shown,
  THEM,
  write,
} from '../../testing/chatScreenTesting';
import { POLL_PERIOD_MS } from './ChatScreenState';

// The memory backend is made once, when the factory runs, and every openDeviceBackend call
// resolves to that same one. It is required inside the factory because Jest lifts this call above
// the imports.
jest.mock('../../platform/boxStore/deviceBackend', () => {
  const disk = new (jest.requireActual('../../store/memoryBackend').MemoryBackend)();
  return { openDeviceBackend: () => Promise.resolve(disk) };
});

let server: FakeMessagingBackend;
let device: FakeDeviceEvents;
/**
 * Both variables are unset until this callback has run, so they are read only inside tests.
 */
const { open } = chatScreenHooks((world) => {
  server = world.server;
  device = world.device;
});

describe('ChatScreenState', () => {
  it('a poll brings new messages, applies read marks in one write, and does nothing when nothing changed', async () => {
    const { state } = open();
    await settle();
    await write(state, 'mine');
    await settle();
    server.readBy(THEM);
    server.store(THEM, ME, 'reply');
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    expect(shown(state)).toEqual(['mine:read', 'reply:theirs']);
    expect(server.markReadCalls).toEqual([THEM]);
    // The second poll finds nothing new, so the list of read marks must still hold just the first
    // one.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await settle();
    expect(server.markReadCalls).toEqual([THEM]);

    // Once offline, a whole poll period has to pass without a request for the conversation.
    device.report(false);
    const calls = server.conversationCalls;
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(server.conversationCalls).toBe(calls);
  });

  it.each([
    ['the other participant', THEM, 1],
    ['a third member', '99', 0],
  ])('a message push from %s catches up', async (_case, sender, catchUps) => {
    const { state } = open();
    await settle();
    // One catch-up brings all three rows, so the expected count is 1 × 3 for the participant and 0
    // × 3 for the third member.
    for (let i = 0; i < 3; i += 1) server.store(THEM, ME, `news ${i}`);
    const calls = server.conversationCalls;
    deliverPush({ type: 'message', sender_id: sender });
    // A push of another type from the right member must not add a second request.
    deliverPush({ type: 'like', sender_id: THEM });
    await settle();
    expect(server.conversationCalls - calls).toBe(catchUps);
    expect(state.messages).toHaveLength(catchUps * 3);
  });

  it('coming back to the foreground catches up; marking read then covers what came meanwhile', async () => {
    const { state } = open();
    await settle();
    server.store(THEM, ME, 'while away');
    device.comeToForeground();
    await settle();
    expect(shown(state)).toEqual(['while away:theirs']);
    await state.markMessagesAsRead();
    // The return to the foreground and the explicit call together send one read mark, not two.
    expect(server.markReadCalls).toEqual([THEM]);
    expect(chatCache.getUnreadCountForUser(KEY, ME)).toBe(0);
  });

  it('a refused read mark is logged and does not count as done', async () => {
    const { state, onChatUpdated } = open();
    await settle();
    // Hidden first, so that the pushed message stays unread and there is something to mark.
    state.deactivate();
    server.store(THEM, ME, 'while hidden');
    deliverPush({ type: 'message', sender_id: THEM });
    await settle();
    expect(chatCache.getUnreadCountForUser(KEY, ME)).toBe(1);
    // Forgets the calls made so far; the last check is then about the refused mark alone.
    onChatUpdated.mockClear();
    const log = jest.spyOn(console, 'log');
    jest
      .spyOn(MessagesJson, 'markMessagesAsRead')
      .mockResolvedValueOnce({ success: false, error: 'Not now' });
    await state.markMessagesAsRead();
    expect(log).toHaveBeenCalledWith('Error marking messages as read: Not now');
    expect(onChatUpdated).not.toHaveBeenCalled();
  });

  it('reads what arrives while the chat is shown in the foreground, and nothing while hidden', async () => {
    const { state } = open();
    await settle();
    // The push carries no message, so the state has to fetch the stored row itself.
    const arrive = async (text: string) => {
      server.store(THEM, ME, text);
      deliverPush({ type: 'message', sender_id: THEM });
      await settle();
    };
    const unread = () => chatCache.getUnreadCountForUser(KEY, ME);
    await arrive('one');
    // Each pair is the unread count and the total of read marks sent. It goes from [0, 1] to [1,
    // 1] in the background, then [0, 2] on return, and ends at [0, 3] after the chat is hidden and
    // shown again.
    expect([unread(), server.markReadCalls.length]).toEqual([0, 1]);
    expect(server.rows.every((row) => row.isRead)).toBe(true);

    device.goToBackground();
    await arrive('two');
    expect([unread(), server.markReadCalls.length]).toEqual([1, 1]);
    device.comeToForeground();
    await settle();
    expect([unread(), server.markReadCalls.length]).toEqual([0, 2]);

    // The second way of being hidden: the app stays in the foreground, but the chat is not the
    // active screen.
    state.deactivate();
    await arrive('three');
    expect(unread()).toBe(1);
    state.activate();
    await settle();
    expect([unread(), server.markReadCalls.length]).toEqual([0, 3]);
  });

  it('draws a message the push carries at once, without asking for the conversation', async () => {
    const { state } = open();
    await settle();
    const calls = server.conversationCalls;
    const id = server.store(THEM, ME, 'carried');
    const [json] = server.conversation(THEM);
    deliverPush({ type: 'message', sender_id: THEM, message: JSON.stringify(json) });
    // Checked before settle(), which proves the message is drawn within the push itself.
    expect(shown(state)).toEqual(['carried:theirs']);
    await settle();
    expect(server.conversationCalls).toBe(calls);
    expect(state.messages.map((m) => m.id)).toEqual([String(id)]);
    expect(server.markReadCalls).toEqual([THEM]);
    // A copy that cannot be read falls back to asking.
    deliverPush({ type: 'message', sender_id: THEM, message: '{"id":' });
    await settle();
    expect(server.conversationCalls).toBe(calls + 1);
  });

  it('ignores a server message between other members', async () => {
    server.store('99', ME, 'stray');
    // The first stray has the right receiver but the wrong sender; this copy goes from the third
    // member to the other participant. Both are stored before the chat opens, so the first load
    // has to leave them out.
    server.rows.push({
      ...server.rows[0]!,
      id: 2,
      senderId: '99',
      receiverId: THEM,
      content: 'not ours',
    });
    server.store(THEM, ME, 'real');
    const { state } = open();
    await settle();
    expect(shown(state)).toEqual(['real:theirs']);
  });
});
