import type { PushMessage } from './pushTypes';

/** The browser facilities the web push layer uses, as small stand-ins. */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
}

function installBrowser(
  permission: NotificationPermission,
  answer: () => Promise<NotificationPermission>,
) {
  const storage = new Map<string, string>();
  Object.assign(globalThis, {
    EventSource: FakeEventSource,
    Notification: { permission, requestPermission: jest.fn(answer) },
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    },
  });
}

async function loadLayer(): Promise<typeof import('./push.web')> {
  let layer: typeof import('./push.web') | undefined;
  jest.isolateModules(() => {
    layer = jest.requireActual<typeof import('./push.web')>('./push.web');
  });
  if (!layer) throw new Error('push.web did not load');
  return layer;
}

describe('web push layer', () => {
  beforeEach(() => {
    FakeEventSource.opened = [];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[NotificationPermission, NotificationPermission, string]>([
    ['granted', 'granted', 'authorized'],
    ['denied', 'denied', 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
  ])('permission %s answered %s gives %s', async (current, answer, expected) => {
    installBrowser(current, async () => answer);
    const layer = await loadLayer();
    await expect(layer.requestPermission()).resolves.toBe(expected);
  });

  it('does not hold start-up on a prompt nobody answers', async () => {
    jest.useFakeTimers();
    installBrowser('default', () => new Promise(() => undefined));
    const layer = await loadLayer();
    const answer = layer.requestPermission();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBe('notDetermined');
  });

  it('keeps one random token per browser and delivers the stream pushes to the listeners', async () => {
    installBrowser('granted', async () => 'granted');
    const layer = await loadLayer();
    const token = await layer.getToken();
    expect(token).toMatch(/^web-[0-9a-f]{48}$/);
    expect(await (await loadLayer()).getToken()).toBe(token);

    const source = FakeEventSource.opened[0];
    expect(source?.url).toMatch(new RegExp(`/push_stream\\.php\\?token=${token ?? ''}$`));
    const received: PushMessage[] = [];
    const stop = layer.onForegroundMessage((message) => received.push(message));
    source?.onmessage?.({ data: JSON.stringify({ type: 'message', sender_id: 7, title: 'Ada' }) });
    source?.onmessage?.({ data: 'not json' });
    stop();
    source?.onmessage?.({ data: JSON.stringify({ type: 'like' }) });
    expect(received).toEqual([{ data: { type: 'message', sender_id: '7', title: 'Ada' } }]);
  });
});
