/*
 * Checks how the page's rows are built and kept fresh: from the cache and the session's list at
 * opening, then by syncs and by older pages. Server answers are set on the mocked JSON layer, and
 * time moves by advancing Jest's timers. Several tests follow a read mark through merges, since
 * lists arriving later may still call the row unread. The paging tests depend on the order of the
 * queued answers, one per request.
 */
import { NotificationsJson } from '../../services/api/notificationsJson';
import { FCMService } from '../../services/fcmService';
import { notificationCache } from '../../services/notificationCache';
import { deferred, flush } from '../../testing/async';
import type { FakeScreenDeps } from '../../testing/fakeScreenDeps';
import {
  cached,
  type FakeSession,
  notificationsScreenHooks,
  json,
  note,
  rows,
} from '../../testing/notificationsScreenTesting';
import { SYNC_PERIOD_MS } from './NotificationsScreenState';

// One in-memory backend stands in for device storage throughout this file, built inside the
// factory because the call is hoisted above the imports.
jest.mock('../../platform/boxStore/deviceBackend', () => {
  const { MemoryBackend } = jest.requireActual('../../store/memoryBackend');
  const backend = new MemoryBackend();
  return { openDeviceBackend: () => Promise.resolve(backend) };
});
jest.mock('../../services/api/notificationsJson', () => ({
  NotificationsJson: {
    getNotifications: jest.fn(),
    markNotificationsRead: jest.fn(),
    markSingleNotificationRead: jest.fn(),
  },
}));

const api = jest.mocked(NotificationsJson);
let deps: FakeScreenDeps;
let session: FakeSession;
const { open, logText } = notificationsScreenHooks((world) => {
  ({ deps, session } = world);
});

describe('opening and syncing', () => {
  it('opens from the cache merged with the session list, without a request', async () => {
    await notificationCache.saveAll([note('1', 9, { isRead: true })]);
    session.notifications = [note('1', 9), note('2', 10)];
    const state = open();
    // Notification 1 has equal times in both lists, so the cached entry stays with its read mark;
    // 2 comes from the session and is later, so it leads.
    expect(rows(state)).toEqual(['2', '1 read']);
    expect(api.getNotifications).not.toHaveBeenCalled();
  });

  it("takes in the session's list when it arrives after opening, keeping the rows' read marks", async () => {
    session.notifications = [note('1', 9)];
    const state = open();
    // Left pending because the opened post is not closed here; after the flush the row is already
    // marked.
    void state.handleNotificationTap(state.allNotifications[0]!);
    await flush();
    // A new array, so it passes the identity check in sessionListChanged. Its unread copy of 1 has
    // the same time and cannot undo the mark.
    state.sessionListChanged([note('1', 9), note('2', 10)]);
    expect(rows(state)).toEqual(['2', '1 read']);
  });

  it('keeps a read mark whose server call failed through a sync, on screen and in the cache', async () => {
    api.markSingleNotificationRead.mockRejectedValue(new Error('offline'));
    session.notifications = [note('1', 9), note('2', 10)];
    const state = open();
    // Rows are newest first, so index 1 is notification 1.
    const tap = state.handleNotificationTap(state.allNotifications[1]!);
    await flush();
    deps.navigator.pop();
    await tap;
    // The server still reports 1 as unread, because the marking call failed. carryReadMarks
    // restores the mark for the cache, and the merge keeps it on screen.
    api.getNotifications.mockResolvedValue([
      json(note('1', 9)),
      json(note('2', 10)),
      json(note('3', 11)),
    ]);
    await state.syncNotificationsInBackground();
    expect(rows(state)).toEqual(['3', '2', '1 read']);
    expect(cached()).toEqual([
      ['3', false],
      ['2', false],
      ['1', true],
    ]);
    expect(logText()).toContain('Error marking notification as read on server: offline');
    // The session fetch follows a successful marking call, and this one was rejected.
    expect(session.fetchNotifications).not.toHaveBeenCalled();
  });

  it('syncs every 20 seconds and on activity pushes, one sync at a time, until closed', async () => {
    // Holding the answer back keeps the first sync running, so the second tick and the push both
    // meet the isSyncing guard and one request is made.
    const answer = deferred<unknown[]>();
    api.getNotifications.mockReturnValue(answer.promise);
    const state = open();
    jest.advanceTimersByTime(SYNC_PERIOD_MS);
    jest.advanceTimersByTime(SYNC_PERIOD_MS);
    FCMService.messageReceivedListeners.emit({ type: 'like' });
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    answer.resolve([json(note('4', 9))]);
    // The sync still has to save and merge after the answer arrives, so the flush is given a
    // larger count.
    await flush(10);
    expect(rows(state)).toEqual(['4']);
    // 'message' is not among the activity pushes, so it starts no sync.
    FCMService.messageReceivedListeners.emit({ type: 'message' });
    await flush();
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    FCMService.messageReceivedListeners.emit({ type: 'follow' });
    expect(api.getNotifications).toHaveBeenCalledTimes(2);
    // dispose clears the interval and removes the push listener, which leaves the listener set
    // empty.
    state.dispose();
    expect(FCMService.messageReceivedListeners.size).toBe(0);
    jest.advanceTimersByTime(5 * SYNC_PERIOD_MS);
    expect(api.getNotifications).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when a sync fails, and skips a malformed notification otherwise', async () => {
    session.notifications = [note('1', 9)];
    const state = open();
    api.getNotifications.mockRejectedValueOnce(new Error('HTTP 500'));
    await state.syncNotificationsInBackground();
    expect(rows(state)).toEqual(['1']);
    expect(logText()).toContain('Error syncing notifications: HTTP 500');
    // Entry 9 is dropped because its date cannot be read, while 8 is kept despite the unknown type
    // 'party'. At 08:00 it sorts behind notes 2 and 1, made with 10 and 9.
    api.getNotifications.mockResolvedValueOnce([
      { id: 9, created_at: 'yesterday' },
      json(note('2', 10)),
      { id: 8, type: 'party', created_at: '2026-06-15 08:00:00' },
    ]);
    await state.syncNotificationsInBackground();
    expect(rows(state)).toEqual(['2', '1', '8']);
  });

  // refresh resolves without awaiting the session's fetch, but the call has been made by then and
  // is counted.
  it('refreshes by syncing first, then asks the session', async () => {
    const state = open();
    await state.refresh();
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    expect(session.fetchNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('older notifications page in past the newest 50', () => {
  // 50 newest (ids 200..151, one a minute), then older pages.
  const newest = Array.from({ length: 50 }, (_, i) => note(String(200 - i), 12));
  // Counts ids downwards: olderJson(150, 49) gives 150 to 102.
  const olderJson = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => json(note(String(from - i), 9)));

  // Page 2 repeats 151, as happens when the list shifts between requests, and adds 49 new ids;
  // page 3 adds 20. That makes 50 + 49 + 20 = 119 rows. Being short of a full page, page 3 ends
  // the list, so the third loadMore sends no request.
  it('asks for page 2 and on near the end, each notification once, then the end row', async () => {
    session.notifications = newest;
    api.getNotifications
      .mockResolvedValueOnce([json(note('151', 12)), ...olderJson(150, 49)])
      .mockResolvedValueOnce(olderJson(101, 20));
    const state = open();
    // Before an older page is asked for, listEnd goes by the row count: 50 rows may have more
    // behind them.
    expect(state.listEnd).toBe('loading');
    await state.loadMore();
    await state.loadMore();
    await state.loadMore();
    expect(api.getNotifications.mock.calls).toEqual([[2], [3]]);
    expect(state.allNotifications).toHaveLength(119);
    expect(new Set(rows(state)).size).toBe(119);
    expect(state.listEnd).toBe('end');
  });

  // The paged list is seeded from the session's array, whose items are still unread, and is merged
  // as the second list; the marks on the rows survive that merge. The retried page brings 3 items,
  // giving 53 rows and the end.
  it('a read mark made on a row stays when an older page merges in; a pull starts over', async () => {
    session.notifications = newest;
    api.getNotifications.mockRejectedValueOnce(new Error('offline'));
    const state = open();
    await state.markAllAsRead();
    await state.loadMore();
    expect(state.listEnd).toBe('retry');
    api.getNotifications.mockResolvedValueOnce(olderJson(150, 3));
    await state.retryMore();
    expect(state.allNotifications.slice(0, 50).every((n) => n.isRead)).toBe(true);
    expect(state.allNotifications).toHaveLength(53);
    expect(state.listEnd).toBe('end');
    api.getNotifications.mockResolvedValue([]);
    await state.refresh();
    // refresh dropped the older pages, so listEnd goes by the row count again. The empty sync
    // removed no rows, and 53 is at least a page.
    expect(state.listEnd).toBe('loading');
  });

  // Four rows already read as 'end', and the paged list seeded with them sends no request either.
  it('fewer than a page is the whole list', async () => {
    session.notifications = newest.slice(0, 4);
    const state = open();
    expect(state.listEnd).toBe('end');
    await state.loadMore();
    expect(api.getNotifications).not.toHaveBeenCalled();
  });
});
