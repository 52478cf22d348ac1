/*
 * Tests unread counts, notifications and chats first on an `InboxStore` alone, where the test
 * calls the fetches itself, and then through a session, whose `initialize` starts the polls. The
 * poll tests run on a frozen clock: moving it forward fires the timers, but the answers reach the
 * state only once the pending promises have run.
 */
import { sessionPerTest, type SessionUnderTest } from '../testing/backendJson';
import { ApiService } from '../services/apiService';
import type { AppState } from './appState';
import { InboxStore } from './inboxStore';

/** Lets every pending promise chain run, with the timers frozen. */
async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run, so chains of up to about ten steps finish
  // here. It needs no timer, which would never fire on the frozen clock.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('InboxStore', () => {
  const session = sessionPerTest();
  let state: InboxStore;
  let notifications: number;
  let api: SessionUnderTest['api'];

  beforeEach(() => {
    ({ api } = session);
    state = new InboxStore();
    notifications = 0;
    state.addListener(() => (notifications += 1));
  });

  afterEach(() => state.dispose());

  it('an unread-count answer without "messages" sets 0', async () => {
    // Starts from 5 so that the 0 expected below must have been written by the fetch.
    state.unreadMessagesCount = 5;
    api.getUnreadCounts.mockResolvedValue({ messages: 0, notifications: 0 });
    await state.fetchUnreadCounts();
    expect(state.unreadMessagesCount).toBe(0);
    // The same outcome is expected when the field is missing altogether, so the old count does not
    // linger.
    api.getUnreadCounts.mockResolvedValue({});
    state.unreadMessagesCount = 5;
    await state.fetchUnreadCounts();
    expect(state.unreadMessagesCount).toBe(0);
  });

  it('markNotificationsRead marks every entry read and keeps its post; a failure changes nothing', async () => {
    await state.fetchNotifications();
    const markRead = jest.spyOn(ApiService, 'markNotificationsRead');
    markRead.mockRejectedValueOnce(new Error('offline'));
    await expect(state.markNotificationsRead()).rejects.toThrow('offline');
    // Two of the three notifications were unread and stay so, because nothing is marked before the
    // backend agrees.
    expect(state.unreadNotificationsCount).toBe(2);

    markRead.mockResolvedValueOnce({ success: true });
    await state.markNotificationsRead();
    expect(state.unreadNotificationsCount).toBe(0);
    expect(state.notifications.every((item) => item.isRead)).toBe(true);
    // Marking must change the read flag alone; losing the post or the actor would leave entries
    // that cannot be shown in full.
    expect(state.notifications.map((item) => item.postData?.content)).toEqual(
      Array(3).fill('liked post'),
    );
    expect(state.notifications.map((item) => item.actor.id)).toEqual(['2', '2', '2']);
  });

  it('fetchChats stores the conversations in the answer order and notifies', async () => {
    // The second chat has neither a full name nor an unread count, so its name falls back to the
    // username `cy` and its count to 0.
    api.getChats.mockResolvedValue([
      { other_user_id: 2, full_name: 'Bo', last_message: 'hi', unread_count: 2 },
      { other_user_id: 3, username: 'cy', last_message_time: '2024-03-01 09:00:00' },
    ]);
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
    // A failed fetch leaves the two chats loaded before it in place.
    expect(state.chats).toHaveLength(2);
  });
});

describe('InboxStore polls, started by the session', () => {
  const session = sessionPerTest();
  let state: AppState;
  let api: SessionUnderTest['api'];

  beforeEach(() => ({ state, api } = session));

  it('polls notifications every 30 s and unread counts then chats every 20 s', async () => {
    await state.initialize();
    // One millisecond short of the interval: this shows that the first poll waits the full 20 s
    // and does not run right at the start.
    jest.advanceTimersByTime(19_999);
    expect(api.getUnreadCounts).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(1);
    expect(api.getChats).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two can be ordered. With no chats call the
    // fallback 0 makes the check fail, as call numbers are above it.
    expect(api.getUnreadCounts.mock.invocationCallOrder[0]).toBeLessThan(
      api.getChats.mock.invocationCallOrder[0] ?? 0,
    );
    expect(api.getNotifications).not.toHaveBeenCalled();
    // 20 s and 10 s make the 30 s of the first notifications poll.
    jest.advanceTimersByTime(10_000);
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    // The polls have only been sent so far; their answers still have to reach the state.
    await settle();
    expect(state.unreadMessagesCount).toBe(3);
    expect(state.unreadNotificationsCount).toBe(2);
  });

  it('replaces the timer pair on every successful initialize, and dispose ends them', async () => {
    await state.initialize();
    // Without this the second `initialize` would find the session already initialized and do
    // nothing.
    state.clearUserData();
    await state.initialize();
    jest.advanceTimersByTime(60_000);
    // One pair of timers gives 60 / 20 = 3 count polls and 60 / 30 = 2 notification polls. A pair
    // left over from the first start would double both.
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3);
    expect(api.getNotifications).toHaveBeenCalledTimes(2);

    state.dispose();
    jest.advanceTimersByTime(120_000);
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3);
  });
});
