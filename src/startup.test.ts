import { deferred, flush } from './testing/async';
import { startUp, type StartupSteps } from './startup';

type StepName = Exclude<keyof StartupSteps, 'waitsForPush'>;

/** Steps that record their order; `failing` lists how many times a step fails before it works. */
function recordingSteps(
  token: string | null,
  failing: Partial<Record<StepName, number>> = {},
  waitsForPush = true,
) {
  const order: StepName[] = [];
  // Copied because the counts go down as steps fail; the caller's object stays as it was.
  const failuresLeft = { ...failing };
  const step =
    <T>(name: StepName, value: T) =>
    async (): Promise<T> => {
      await Promise.resolve();
      // Recorded before the failure check, so a failed attempt counts too: a step that fails once
      // and is run again appears twice in `order`.
      order.push(name);
      // With `{ initNotificationCache: 1 }` the first call finds 1, stores 0 and throws; the
      // second finds 0 and gives its value. A step not listed never fails.
      const left = failuresLeft[name] ?? 0;
      if (left > 0) {
        failuresLeft[name] = left - 1;
        throw new Error(`${name} failed`);
      }
      return value;
    };
  const steps: StartupSteps = {
    prepareRuntime: step('prepareRuntime', undefined),
    readToken: step('readToken', token),
    initializePush: step('initializePush', undefined),
    initChatCache: step('initChatCache', undefined),
    initNotificationCache: step('initNotificationCache', undefined),
    deleteNotificationBox: step('deleteNotificationBox', undefined),
    initUserCache: step('initUserCache', undefined),
    initSavedCopies: step('initSavedCopies', undefined),
    initFCM: step('initFCM', undefined),
    waitsForPush,
  };
  return { steps, order };
}

describe('startUp', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a stored token', 'token-1', true],
    ['no token', null, false],
  ])(
    'with %s runs every step in order and reports whether a token was stored',
    async (_, token, loggedIn) => {
      const { steps, order } = recordingSteps(token);
      await expect(startUp(steps)).resolves.toBe(loggedIn);
      // `deleteNotificationBox` is absent: it runs only after the notification cache failed to
      // open.
      expect(order).toEqual([
        'prepareRuntime',
        'readToken',
        'initializePush',
        'initChatCache',
        'initNotificationCache',
        'initUserCache',
        'initSavedCopies',
        'initFCM',
      ]);
      expect(logged).toEqual([]);
    },
  );

  it('recovers a notification cache that cannot be opened once, by deleting its box', async () => {
    const { steps, order } = recordingSteps(null, { initNotificationCache: 1 });
    await expect(startUp(steps)).resolves.toBe(false);
    expect(order).toEqual([
      'prepareRuntime',
      'readToken',
      'initializePush',
      'initChatCache',
      'initNotificationCache',
      'deleteNotificationBox',
      'initNotificationCache',
      'initUserCache',
      'initSavedCopies',
      'initFCM',
    ]);
    expect(logged[0]).toBe('Error initializing notification cache, clearing...');
  });

  it('takes an unreadable login as none and still readies the caches and push', async () => {
    // The token is there to be read, but the one read throws and is not tried again, so the result
    // is false.
    const { steps, order } = recordingSteps('token-1', { readToken: 1 });
    await expect(startUp(steps)).resolves.toBe(false);
    expect(order).toEqual([
      'prepareRuntime',
      'readToken',
      'initializePush',
      'initChatCache',
      'initNotificationCache',
      'initUserCache',
      'initSavedCopies',
      'initFCM',
    ]);
    expect(logged).toEqual(['Error reading the stored login: readToken failed']);
  });

  it.each([
    ['the phone waits for it', true, 'shown after'],
    ['a browser page does not wait', false, 'shown before'],
  ])('push set-up, with its permission answer: %s', async (_, waitsForPush, shown) => {
    const { steps } = recordingSteps('token-1', {}, waitsForPush);
    const answer = deferred<void>();
    steps.initFCM = () => answer.promise;
    let started = false;
    const startup = startUp(steps).then(() => void (started = true));
    // Lets start-up run as far as it can while `answer` is pending: the phone's is held at
    // `initFCM`, the browser's has finished.
    await flush(50);
    expect(started).toBe(shown === 'shown before');
    answer.resolve();
    await startup;
    expect(started).toBe(true);
  });

  it('logs a push set-up that fails after a browser page was shown', async () => {
    const { steps } = recordingSteps('token-1', {}, false);
    steps.initFCM = () => Promise.reject(new Error('no push'));
    await expect(startUp(steps)).resolves.toBe(true);
    // `startUp` does not await this rejection, so its log line may come after the result; the
    // flush lets it arrive.
    await flush();
    expect(logged).toEqual(['Error setting up push notifications: no push']);
  });

  it('stops when the second notification cache run fails as well', async () => {
    // Two failures use up both the first opening and the one after the box is deleted. Nothing
    // catches the second, so `startUp` rejects before the later steps.
    const { steps, order } = recordingSteps(null, { initNotificationCache: 2 });
    await expect(startUp(steps)).rejects.toThrow('initNotificationCache failed');
    expect(order).not.toContain('initFCM');
  });
});
