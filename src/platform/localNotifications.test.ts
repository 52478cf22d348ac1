import { CHANNEL, initialize, show } from './localNotifications';

type Listener = (response: unknown) => void;

const mockDevice = {
  channels: new Map<string, Record<string, unknown>>(),
  created: [] as [string, Record<string, unknown>][],
  scheduled: [] as unknown[],
  tapListeners: [] as Listener[],
  launching: null as unknown,
};

// Jest lifts this call above the imports and lets the factory name an outer variable because that
// name starts with "mock". The object is touched only inside the functions, which run after it has
// been set up.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 'importance-high' },
  AndroidAudioUsage: { NOTIFICATION: 'usage-notification' },
  AndroidNotificationPriority: { HIGH: 'priority-high' },
  // A missing channel reads as null, which is what makes initialize create it.
  getNotificationChannelAsync: async (id: string) => mockDevice.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, settings: Record<string, unknown>) => {
    mockDevice.created.push([id, settings]);
    mockDevice.channels.set(id, settings);
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    mockDevice.tapListeners.push(listener);
    return {
      remove: () => mockDevice.tapListeners.splice(mockDevice.tapListeners.indexOf(listener), 1),
    };
  },
  getLastNotificationResponseAsync: async () => mockDevice.launching,
  scheduleNotificationAsync: async (request: unknown) => void mockDevice.scheduled.push(request),
}));

const response = (data: Record<string, unknown> | undefined) => ({
  notification: { request: { content: { data } } },
});
const tap = (data: Record<string, unknown> | undefined) => {
  // Loops over a copy, so a listener that removes itself during a tap cannot make the loop skip
  // another.
  for (const listener of [...mockDevice.tapListeners]) listener(response(data));
};

// The tap listeners are left alone: the module still holds the subscription from the previous test
// and removes it on its next initialize.
beforeEach(() => {
  mockDevice.channels.clear();
  mockDevice.created.length = 0;
  mockDevice.scheduled.length = 0;
  mockDevice.launching = null;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('local notifications on the phone', () => {
  it('creates the channel with its settings once, when it is missing', async () => {
    await initialize(() => undefined, '@mipmap/ic_launcher');
    await initialize(() => undefined, '@mipmap/ic_launcher');
    expect(mockDevice.created).toEqual([
      [
        'vemu_channel',
        {
          name: 'VEMU Notifications',
          description: 'Notifications from Pellora',
          importance: 'importance-high',
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          audioAttributes: { usage: 'usage-notification' },
        },
      ],
    ]);
    // The second initialize dropped the first listener; with both in place, one tap would run two
    // handlers.
    expect(mockDevice.tapListeners).toHaveLength(1);
  });

  it('shows a notification on the channel, carrying its payload back to a tap', async () => {
    const taps: (string | undefined)[] = [];
    await initialize((payload) => taps.push(payload), '@mipmap/ic_launcher');
    await show({ id: 42, title: 'Ada', body: 'Hello', payload: '{"type":"message"}' });
    expect(mockDevice.scheduled).toEqual([
      {
        identifier: '42',
        content: {
          title: 'Ada',
          body: 'Hello',
          data: { payload: '{"type":"message"}', local: true },
          sound: 'default',
          priority: 'priority-high',
          autoDismiss: true,
        },
        trigger: { channelId: CHANNEL.id },
      },
    ]);
    // Feeds the scheduled data back as a tap, so the keys written by show and those read on a tap
    // must agree.
    const [scheduled] = mockDevice.scheduled as { content: { data: Record<string, unknown> } }[];
    tap(scheduled?.content.data);
    expect(taps).toEqual(['{"type":"message"}']);
  });

  // An empty payload still reaches the handler, as undefined; without the local mark the handler
  // is not called at all.
  it.each<[string, Record<string, unknown> | undefined, (string | undefined)[]]>([
    [
      'one of ours with a payload',
      { local: true, payload: '{"type":"follow"}' },
      ['{"type":"follow"}'],
    ],
    ['one of ours without a payload', { local: true, payload: '' }, [undefined]],
    ['a push the system drew itself', { type: 'like', title: 'New like' }, []],
    ['one without data', undefined, []],
  ])('hands on a tap on %s only when it is its own', async (_case, data, expected) => {
    const taps: (string | undefined)[] = [];
    await initialize((payload) => taps.push(payload), '@mipmap/ic_launcher');
    tap(data);
    expect(taps).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['one of ours', { local: true, payload: '{"type":"message"}' }, ['{"type":"message"}']],
    ['a foreign one', { payload: '{"type":"message"}' }, []],
  ])('hands on the tap on %s that launched the app', async (_case, data, expected) => {
    // Set before initialize, which reads the launching response once.
    mockDevice.launching = response(data);
    const taps: (string | undefined)[] = [];
    await initialize((payload) => taps.push(payload), '@mipmap/ic_launcher');
    expect(taps).toEqual(expected);
  });
});
