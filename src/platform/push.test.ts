/*
 * Drives the phone push layer through a mocked expo-notifications that keeps registered listeners
 * in two arrays, received and response. Each test registers the layer's callbacks, calls the
 * captured listeners with hand-made events and checks which messages come out. The arrays, the
 * launch response and the app state are shared by the tests, so each stops its subscriptions and
 * the launch test clears its response.
 */
import { AppState as AppLifecycle } from 'react-native';
import { onBackgroundMessage, onForegroundMessage, onOpenedMessage } from './push';
import type { PushMessage } from './pushTypes';

type Listener = (event: unknown) => void;

/** The response to the notification that launched the app, if one did. */
const mockLaunch: { response: unknown } = { response: null };

/**
 * The mock prefix matters: Jest hoists jest.mock above this declaration and accepts outside
 * variables in its factory only when their names start that way.
 */
const mockListeners: { received: Listener[]; response: Listener[] } = {
  received: [],
  response: [],
};

jest.mock('expo-notifications', () => ({
  addNotificationReceivedListener: (listener: Listener) => {
    mockListeners.received.push(listener);
    return {
      remove: () => mockListeners.received.splice(mockListeners.received.indexOf(listener), 1),
    };
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    mockListeners.response.push(listener);
    return {
      remove: () => mockListeners.response.splice(mockListeners.response.indexOf(listener), 1),
    };
  },
  getLastNotificationResponseAsync: () => Promise.resolve(mockLaunch.response),
}));

/**
 * Holds just the fields the layer reads: the trigger type, where 'push' marks a remote push, and
 * the content data.
 */
function notification(trigger: string, data: Record<string, unknown>) {
  return { request: { trigger: { type: trigger }, content: { data } } };
}

function receive(event: unknown): void {
  for (const listener of [...mockListeners.received]) listener(event);
}

/** The app's lifecycle state as React Native reports it. */
function setAppState(state: string): void {
  Object.assign(AppLifecycle, { currentState: state });
}

describe('phone push layer', () => {
  it.each([
    ['active', 'foreground'],
    ['background', 'background'],
    ['inactive', 'background'],
  ] as const)('a push received while the app is %s goes to the %s route', (appState, route) => {
    setAppState(appState);
    const seen: string[] = [];
    const stopForeground = onForegroundMessage((message: PushMessage) =>
      seen.push(`foreground ${message.data.type ?? ''}`),
    );
    const stopBackground = onBackgroundMessage((message: PushMessage) =>
      seen.push(`background ${message.data.type ?? ''}`),
    );

    // Both subscriptions get this event, and each checks the app state on delivery, so exactly one
    // of them passes it on.
    receive(notification('push', { type: 'message', sender_id: 7 }));
    receive(notification('timeInterval', { type: 'local' }));
    expect(seen).toEqual([`${route} message`]);

    stopForeground();
    stopBackground();
    receive(notification('push', { type: 'like' }));
    expect(seen).toHaveLength(1);
    // onBackgroundMessage also subscribes to taps, so its stop function has to remove that
    // listener too.
    expect(mockListeners.response).toHaveLength(0);
  });

  it('a push whose notification opened the app goes to the background route', () => {
    // A tap is routed without looking at the app state, so the listener gets it even while the app
    // is active.
    setAppState('active');
    const seen: PushMessage[] = [];
    const stop = onBackgroundMessage((message) => seen.push(message));
    for (const listener of mockListeners.response) {
      listener({ notification: notification('push', { type: 'follow', actor_id: '42' }) });
    }
    stop();
    expect(seen).toEqual([{ data: { type: 'follow', actor_id: '42' } }]);
  });

  it('a tap on a push the system drew, and the one that launched the app, are opened pushes', async () => {
    const launching = notification('push', { type: 'message', sender_id: '3' });
    mockLaunch.response = { notification: launching };
    const seen: PushMessage[] = [];
    const stop = onOpenedMessage((message) => seen.push(message));
    // Lets the already resolved launch response reach the listener first, which is why the
    // 'message' push precedes the tapped 'follow'.
    await Promise.resolve();
    for (const listener of [...mockListeners.response]) {
      listener({ notification: notification('push', { type: 'follow', actor_id: '42' }) });
      listener({ notification: notification('timeInterval', { type: 'local' }) });
    }
    receive(notification('push', { type: 'like' }));
    stop();
    mockLaunch.response = null;
    expect(seen).toEqual([
      { data: { type: 'message', sender_id: '3' } },
      { data: { type: 'follow', actor_id: '42' } },
    ]);
    expect(mockListeners.response).toHaveLength(0);
  });
});
