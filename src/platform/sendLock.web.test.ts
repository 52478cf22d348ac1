/*
 * Checks both choices of the web sending lock by replacing the global navigator before
 * openSendLock is called, and restoring it after each test.
 */
import { openSendLock } from './sendLock.web';
import { LocalSendLock } from './sendLockTypes';

/**
 * Keeps the whole descriptor, because navigator may be a getter that a plain value could not
 * restore; undefined means there was none.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(value: object): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

describe('the sending lock of the web app', () => {
  it('holds the browser’s lock of the name while the work runs', async () => {
    const events: string[] = [];
    browserWith({
      locks: {
        // Like the Web Locks API, keeps the lock until the callback's promise settles and passes
        // its result on.
        request: async (name: string, granted: () => Promise<unknown>) => {
          events.push(`granted ${name}`);
          const result = await granted();
          events.push(`released ${name}`);
          return result;
        },
      },
    });
    const result = await openSendLock().hold('queue', async () => {
      events.push('work');
      return 5;
    });
    expect(result).toBe(5);
    expect(events).toEqual(['granted queue', 'work', 'released queue']);
  });

  it('falls back to a lock of the tab where the browser has none', () => {
    browserWith({});
    expect(openSendLock()).toBeInstanceOf(LocalSendLock);
  });
});
