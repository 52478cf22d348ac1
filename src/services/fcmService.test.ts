import { localNotificationsFake } from '../platform/localNotifications.fake';
import { pushFake } from '../platform/push.fake';
import { AccountJson } from './api/accountJson';
import { FCMService } from './fcmService';

// The service and this test must load the same fake module, so that a push delivered here reaches
// the handlers which initialize subscribed there.
jest.mock('../platform/push', () => jest.requireActual('../platform/push.fake'));
jest.mock('../platform/localNotifications', () =>
  jest.requireActual('../platform/localNotifications.fake'),
);

/**
 * Resolves after the promise callbacks already queued have run. The service's push handlers start
 * async work that nobody awaits, so a test has to flush before it looks at what that work left
 * behind.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('FCMService', () => {
  let register: jest.SpyInstance;
  let logged: string[];
  let releaseTap: (() => void) | undefined;

  beforeEach(() => {
    register = jest.spyOn(AccountJson, 'registerFCMToken').mockResolvedValue({ success: true });
    logged = [];
    // Collecting the lines instead of printing them lets tests check both what is logged and what
    // must stay out of the log.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    pushFake.permission = 'authorized';
    pushFake.token = 'device-token-abcdefghijklmnop';
    pushFake.tokenRequests = 0;
    localNotificationsFake.shown.length = 0;
    // Listeners live in a static field of the service, so one left by an earlier test would hear
    // this test's pushes too.
    FCMService.messageReceivedListeners.clear();
    // Releases the previous test's tap handler. If it stayed set, the test with a tap before any
    // handler would deliver to it at once instead of keeping the tap.
    releaseTap?.();
    releaseTap = undefined;
  });
  afterEach(() => jest.restoreAllMocks());

  // Anything other than 'authorized' turns notifications off, so an unanswered request behaves
  // like a refusal. Only the drawing step is skipped; the token request, the registration and the
  // listeners go on.
  it.each(['denied', 'notDetermined'] as const)(
    'with permission %s still registers and hands pushes to the screens, but shows no notification',
    async (permission) => {
      pushFake.permission = permission;
      const heard: string[] = [];
      FCMService.addMessageListener((data) => heard.push(data.type ?? ''));
      await FCMService.initialize();
      pushFake.deliverForeground({ data: { title: 'Hi', type: 'message', sender_id: '12' } });
      await flush();
      expect(logged).toContain('FCM: User declined permissions; messages still arrive in the app');
      expect(pushFake.tokenRequests).toBe(1);
      expect(register).toHaveBeenCalledWith('device-token-abcdefghijklmnop');
      expect(heard).toEqual(['message']);
      expect(localNotificationsFake.shown).toEqual([]);
    },
  );

  it('registers the token, keeps the full token out of the log, and re-registers on refresh', async () => {
    await FCMService.initialize();
    expect(FCMService.fcmToken).toBe('device-token-abcdefghijklmnop');
    expect(register).toHaveBeenCalledWith('device-token-abcdefghijklmnop');

    pushFake.refreshToken('refreshed-token-0123456789');
    await flush();
    expect(FCMService.fcmToken).toBe('refreshed-token-0123456789');
    expect(register).toHaveBeenLastCalledWith('refreshed-token-0123456789');
    expect(logged.some((line) => line.startsWith('FCM Token refreshed: '))).toBe(true);
    // The pattern holds the tail of each token, so a log line with either full token would fail
    // here while a shortened one passes.
    expect(logged.join('\n')).not.toMatch(/abcdefghijklmnop|0123456789/);
  });

  it('survives a failed registration', async () => {
    register.mockRejectedValue(new Error('offline'));
    await expect(FCMService.initialize()).resolves.toBeUndefined();
    expect(logged).toContain('Error sending FCM token to backend: offline');
  });

  // Each listener records how many notifications had been shown when it ran. The first push gives
  // 0, since listeners run before its notification is shown, and the second gives 1, the one left
  // by the first push.
  it('calls every listener in order before the local notification, past a throwing one, then falls back to default texts', async () => {
    await FCMService.initialize();
    const order: string[] = [];
    const first = (data: Readonly<Record<string, string>>) =>
      order.push(`first ${data.type} shown=${localNotificationsFake.shown.length}`);
    const second = () => order.push(`second shown=${localNotificationsFake.shown.length}`);
    const removed = () => order.push('removed');
    const failing = () => {
      throw new Error('listener broke');
    };
    FCMService.addMessageListener(first);
    const removeFailing = FCMService.addMessageListener(failing);
    FCMService.addMessageListener(removed);
    FCMService.addMessageListener(second);
    FCMService.removeMessageListener(removed);

    pushFake.deliverForeground({ data: { type: 'message', title: 'Ada', body: 'Hello' } });
    // The first notification must be shown before the second push arrives, or the expected count
    // of 1 would not hold.
    await flush();
    // With the throwing listener gone before the second push, its error is logged exactly once.
    removeFailing();
    pushFake.deliverForeground({ data: { type: 'like' } });
    await flush();

    expect(order).toEqual([
      'first message shown=0',
      'second shown=0',
      'first like shown=1',
      'second shown=1',
    ]);
    expect(logged.filter((line) => line.includes('listener broke'))).toHaveLength(1);
    expect(localNotificationsFake.shown.map(({ title, body }) => [title, body])).toEqual([
      ['Ada', 'Hello'],
      ['VEMU Notification', 'You have a new notification'],
    ]);
  });

  it('gives every local notification of a run its own id, even within one millisecond', async () => {
    // With the clock frozen, each call computes the same candidate, 12345, so only the step past
    // the last id keeps them apart: 12345, 12346, 12347. An earlier test may have left a higher
    // last id, which is why uniqueness is checked and not the values.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_012_345);
    for (let i = 0; i < 3; i += 1) await FCMService.showLocalNotification({ data: {} });
    const ids = localNotificationsFake.shown.map((shown) => shown.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0)).toBe(true);
  });

  it('hands a tapped notification the pushed data object unchanged', async () => {
    await FCMService.initialize();
    const taps: unknown[] = [];
    releaseTap = FCMService.setNotificationTapHandler((data) => taps.push(data));
    const data = { type: 'follow', actor_id: '42', post_id: '7', title: 'New follower' };
    pushFake.deliverForeground({ data });
    await flush();
    const shown = localNotificationsFake.shown[0];
    localNotificationsFake.tap(shown?.payload);
    // A tap without a payload returns early and one that is not JSON is logged and dropped, so the
    // handler still holds just the first tap.
    localNotificationsFake.tap(undefined);
    localNotificationsFake.tap('not json');
    expect(taps).toEqual([data]);
  });

  it('keeps a tap that arrives before any handler until one is set, and hands it over once', async () => {
    await FCMService.initialize();
    localNotificationsFake.tap(JSON.stringify({ type: 'message', sender_id: '3' }));
    const taps: unknown[] = [];
    releaseTap = FCMService.setNotificationTapHandler((data) => taps.push(data));
    // Releasing and setting a handler again shows that the kept tap was cleared when it was handed
    // over; otherwise the list would hold it twice.
    releaseTap();
    releaseTap = FCMService.setNotificationTapHandler((data) => taps.push(data));
    expect(taps).toEqual([{ type: 'message', sender_id: '3' }]);
  });

  it('routes a tap on a push the system drew as a tap on the app’s own notification', async () => {
    await FCMService.initialize();
    const data = {
      type: 'follow',
      actor_id: '42',
      title: 'New follower',
      body: 'Lena follows you',
    };
    // Tapped while the app was closed: it waits for the home screen, which then gets it once.
    pushFake.openFromNotification({ data });
    const taps: unknown[] = [];
    releaseTap = FCMService.setNotificationTapHandler((tapped) => taps.push(tapped));
    pushFake.openFromNotification({ data: { type: 'message', sender_id: '3' } });
    expect(taps).toEqual([data, { type: 'message', sender_id: '3' }]);
    // The system has already drawn this push, so opening it only routes the tap and shows no
    // second notification.
    expect(localNotificationsFake.shown).toEqual([]);
  });

  // Permission is granted here, so the empty list comes from the background path itself and not
  // from a refusal.
  it('only logs a background push', async () => {
    await FCMService.initialize();
    const listener = jest.fn();
    FCMService.addMessageListener(listener);
    pushFake.deliverBackground({ data: { type: 'message' } });
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(localNotificationsFake.shown).toEqual([]);
    expect(logged).toContain('FCM: Received background message');
  });
});
