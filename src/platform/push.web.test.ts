import type { PushMessage } from './pushTypes';

/** The browser facilities the web push layer uses, as small stand-ins. */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  /**
   * The layer assigns these handlers, and the tests call them to play the server's part.
   */
  onmessage: ((event: { data: string }) => void) | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/** The backend's ticket answers, in turn; each request is kept. */
interface TicketCall {
  url: string;
  authorization: string;
  body: unknown;
}
let ticketAnswers: unknown[] = [];
let ticketCalls: TicketCall[] = [];
const fakeFetch = jest.fn(async (url: string, init: RequestInit) => {
  ticketCalls.push({
    url,
    authorization: (init.headers as Record<string, string>).Authorization ?? '',
    body: JSON.parse(String(init.body)),
  });
  // When the queue is empty the answer is a refusal: it carries no ticket, so the layer schedules
  // another attempt.
  const answer = ticketAnswers.shift() ?? { success: false, error: 'Authentication required' };
  return { json: async () => answer } as Response;
});

function installBrowser(
  permission: NotificationPermission,
  answer: () => Promise<NotificationPermission>,
) {
  // Belongs to this installation, so a layer loaded again without reinstalling finds the token
  // stored earlier.
  const storage = new Map<string, string>();
  Object.assign(globalThis, {
    EventSource: FakeEventSource,
    fetch: fakeFetch,
    Notification: { permission, requestPermission: jest.fn(answer) },
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    },
  });
}

/** The login the tickets are asked for with. */
const storedLogin = async (): Promise<string | null> => 'login-1';

async function loadLayer(): Promise<typeof import('./push.web')> {
  let layer: typeof import('./push.web') | undefined;
  // The layer keeps its stream, back-off and listeners in module variables; a separate registry
  // gives each load its own. The callback runs synchronously, so layer is set before the check
  // below.
  jest.isolateModules(() => {
    layer = jest.requireActual<typeof import('./push.web')>('./push.web');
  });
  if (!layer) throw new Error('push.web did not load');
  return layer;
}

describe('web push layer', () => {
  beforeEach(() => {
    FakeEventSource.opened = [];
    ticketAnswers = [];
    ticketCalls = [];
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
    // The prompt never settles, so the 3000 ms timer wins the race and its 'default' becomes
    // 'notDetermined'.
    installBrowser('default', () => new Promise(() => undefined));
    const layer = await loadLayer();
    const answer = layer.requestPermission();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBe('notDetermined');
  });

  it('keeps one random token per browser and delivers the stream pushes to the listeners', async () => {
    jest.useFakeTimers();
    installBrowser('granted', async () => 'granted');
    ticketAnswers = [{ success: true, ticket: 'ticket-1' }];
    const layer = await loadLayer();
    const token = await layer.getToken(storedLogin);
    // 24 random bytes at two hex digits each make the 48.
    expect(token).toMatch(/^web-[0-9a-f]{48}$/);
    await jest.advanceTimersByTimeAsync(0);
    expect(ticketCalls).toEqual([
      {
        url: expect.stringMatching(/\/push_stream\.php\?action=ticket$/),
        authorization: 'login-1',
        body: { token },
      },
    ]);

    const source = FakeEventSource.opened[0];
    expect(source?.url).toMatch(/\/push_stream\.php\?ticket=ticket-1$/);
    const received: PushMessage[] = [];
    const stop = layer.onForegroundMessage((message) => received.push(message));
    // The number 7 arrives at the listener as the text '7', since push data holds text only.
    source?.onmessage?.({ data: JSON.stringify({ type: 'message', sender_id: 7, title: 'Ada' }) });
    source?.onmessage?.({ data: 'not json' });
    stop();
    source?.onmessage?.({ data: JSON.stringify({ type: 'like' }) });
    expect(received).toEqual([{ data: { type: 'message', sender_id: '7', title: 'Ada' } }]);
    expect(await (await loadLayer()).getToken(storedLogin)).toBe(token);
  });

  it('asks again, ever more slowly, while no ticket is given, and anew when a stream drops', async () => {
    jest.useFakeTimers();
    installBrowser('granted', async () => 'granted');
    ticketAnswers = [
      { success: false, error: 'Authentication required' },
      { success: false, error: 'Authentication required' },
      { success: true, ticket: 'ticket-1' },
      { success: true, ticket: 'ticket-2' },
    ];
    const layer = await loadLayer();
    await layer.getToken(storedLogin);
    await jest.advanceTimersByTimeAsync(0);
    expect(ticketCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(ticketCalls).toHaveLength(2);
    // The first refusal waits 2000 ms and doubles the wait, so the second waits 4000: nothing at
    // 3999, the third request at 4000.
    await jest.advanceTimersByTimeAsync(3999);
    expect(ticketCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.opened.map((s) => s.url.split('ticket=')[1])).toEqual(['ticket-1']);

    const first = FakeEventSource.opened[0];
    // Opening resets the wait to 2000 ms; after two refusals it would otherwise stand at 8000 and
    // the advance below would fall short.
    first?.onopen?.();
    first?.onerror?.();
    expect(first?.closed).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(FakeEventSource.opened.map((s) => s.url.split('ticket=')[1])).toEqual([
      'ticket-1',
      'ticket-2',
    ]);
  });

  it('asks again right after an attempt that was under way when the login arrived', async () => {
    jest.useFakeTimers();
    installBrowser('granted', async () => 'granted');
    ticketAnswers = [
      { success: false, error: 'Authentication required' },
      { success: true, ticket: 'ticket-1' },
    ];
    const layer = await loadLayer();
    await layer.getToken(storedLogin);
    // The first request is still running, so this call only marks that another is wanted; the
    // refusal then leads to a second request at once, without a timer.
    await layer.getToken(storedLogin);
    await jest.advanceTimersByTimeAsync(0);
    expect(ticketCalls).toHaveLength(2);
    expect(FakeEventSource.opened).toHaveLength(1);
  });
});
