/*
 * Checks the inbox store's loads of conversations, notifications and unread counts, and the
 * marking of notifications as read. The first group works on stubbed requests, the second on raw
 * answers and statuses from a fake transport. Both hold the store to one rule: a request that
 * fails rejects and leaves the lists and counters as they were, because state is replaced only
 * after a good answer.
 */
import { fakeBackendPerTest } from '../testing/apiTesting';
import { sessionPerTest, type SessionUnderTest } from '../testing/backendJson';
import { NotificationsJson } from './api/notificationsJson';
import { InboxStore } from './inboxStore';

jest.mock('../config', () => ({ apiBase: () => 'https://api.example.test/api' }));

describe('InboxStore', () => {
  const session = sessionPerTest();
  let state: InboxStore;
  let notifications: number;
  let api: SessionUnderTest['api'];

  beforeEach(() => {
    ({ api } = session);
    state = new InboxStore();
    notifications = 0;
    // Counts the store's change signals, so a test can tell how often one action notified.
    state.addListener(() => (notifications += 1));
  });

  afterEach(() => state.dispose());

  it('an unread-count answer without "messages" sets 0', async () => {
    state.unreadMessagesCount = 5;
    api.getUnreadCounts.mockResolvedValue({ messages: 0, notifications: 0 });
    await state.fetchUnreadCounts();
    expect(state.unreadMessagesCount).toBe(0);
    api.getUnreadCounts.mockResolvedValue({});
    // Set back to 5 so that the final 0 can only come from the second answer, the one without the
    // field.
    state.unreadMessagesCount = 5;
    await state.fetchUnreadCounts();
    expect(state.unreadMessagesCount).toBe(0);
  });

  it('markNotificationsRead marks every entry read and keeps its post; a failure changes nothing', async () => {
    // Marking works on the entries already loaded, so the list has to be fetched first; it holds
    // three, two of them unread.
    await state.fetchNotifications();
    const markRead = jest.spyOn(NotificationsJson, 'markNotificationsRead');
    markRead.mockRejectedValueOnce(new Error('offline'));
    await expect(state.markNotificationsRead()).rejects.toThrow('offline');
    // Entries are changed only after the backend accepts, so a failed request leaves both unread.
    expect(state.unreadNotificationsCount).toBe(2);

    markRead.mockResolvedValueOnce({ success: true });
    await state.markNotificationsRead();
    expect(state.unreadNotificationsCount).toBe(0);
    expect(state.notifications.every((item) => item.isRead)).toBe(true);
    // Each entry is replaced by a copy with only the read flag changed; its post and its actor
    // must come through.
    expect(state.notifications.map((item) => item.postData?.content)).toEqual(
      Array(3).fill('liked post'),
    );
    expect(state.notifications.map((item) => item.actor.id)).toEqual(['2', '2', '2']);
  });

  // The second conversation has neither a full name nor an unread count, so its name falls back to
  // the username 'cy' and its count to 0.
  it('fetchChats stores the conversations in the answer order and notifies', async () => {
    api.getChats.mockResolvedValue([
      { other_user_id: 2, full_name: 'Bo', last_message: 'hi', unread_count: 2 },
      { other_user_id: 3, username: 'cy', last_message_time: '2024-03-01 09:00:00' },
    ]);
    // Taken just before the load, so the later check proves that one successful load notifies
    // exactly once.
    const before = notifications;
    await state.fetchChats();
    expect(
      state.chats.map(({ otherUserId, name, unreadCount }) => [otherUserId, name, unreadCount]),
    ).toEqual([
      ['2', 'Bo', 2],
      ['3', 'cy', 0],
    ]);
    expect(notifications).toBe(before + 1);
    api.getChats.mockRejectedValue(new Error('offline'));
    await expect(state.fetchChats()).rejects.toThrow('offline');
    expect(state.chats).toHaveLength(2);
  });
});

describe('InboxStore over the backend', () => {
  const backend = fakeBackendPerTest(new Date(2024, 2, 1, 12, 0), 'login-1');

  // Each case loads one conversation first, since an empty list could not show whether the failed
  // reload cleared anything.
  it.each([
    ['a server failure', 500],
    ['a refused login', 401],
  ])('keeps the conversations it shows when a reload meets %s, and fails', async (_, status) => {
    const inbox = new InboxStore();
    backend.transport.answerJson([{ other_user_id: 2, username: 'bo' }]);
    await inbox.fetchChats();
    backend.transport.answer('{"success":false,"error":"Try again later"}', status);
    await expect(inbox.fetchChats()).rejects.toThrow('Try again later');
    expect(inbox.chats.map(({ otherUserId }) => otherUserId)).toEqual(['2']);
    inbox.dispose();
  });

  // Only the message count of this answer is stored; the unread notifications are counted from the
  // notification list instead.
  it('keeps the unread count it shows when a reload meets a server failure, and fails', async () => {
    const inbox = new InboxStore();
    backend.transport.answerJson({ messages: 3, notifications: 1 });
    await inbox.fetchUnreadCounts();
    backend.transport.answerJson({ success: false, error: 'Try again later' }, 500);
    await expect(inbox.fetchUnreadCounts()).rejects.toThrow('Try again later');
    expect(inbox.unreadMessagesCount).toBe(3);
    inbox.dispose();
  });

  it('keeps the notifications it shows when a reload meets a server failure, and fails', async () => {
    const inbox = new InboxStore();
    backend.transport.answerJson([{ id: 4, type: 'like', created_at: '2024-03-01 10:00:00' }]);
    await inbox.fetchNotifications();
    backend.transport.answerJson({ success: false, error: 'Try again later' }, 500);
    await expect(inbox.fetchNotifications()).rejects.toThrow('Try again later');
    expect(inbox.notifications.map(({ id }) => id)).toEqual(['4']);
    inbox.dispose();
  });

  // A status of 200 is not enough: a body with success set to false must fail the request just as
  // a 503 does.
  it.each([
    ['a refusal in the body', 200],
    ['a server failure', 503],
  ])('does not count the read mark done when it meets %s, and fails', async (_, status) => {
    const inbox = new InboxStore();
    backend.transport.answerJson([{ id: 4, type: 'like', created_at: '2024-03-01 10:00:00' }]);
    await inbox.fetchNotifications();
    backend.transport.answerJson({ success: false, error: 'Not now' }, status);
    await expect(inbox.markNotificationsRead()).rejects.toThrow('Not now');
    // The entry arrived without a read flag and counts as unread, so 1 here means the refused
    // request changed neither the counter nor the entry.
    expect(inbox.unreadNotificationsCount).toBe(1);
    expect(inbox.notifications.map(({ isRead }) => isRead)).toEqual([false]);
    inbox.dispose();
  });
});
