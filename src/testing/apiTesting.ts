import { setHttpTransport } from '../platform/http';
import { FakeHttpTransport } from '../platform/http.fake';
import { Preferences } from '../platform/preferences';
import { installMemoryPreferences, type MemoryPreferences } from '../platform/preferences.fake';
import { LOGIN_TOKEN_KEY } from '../session/loginToken';

export interface FakeBackend {
  transport: FakeHttpTransport;
  preferences: MemoryPreferences;
  /** Every line printed to the debug console during the test. */
  logged: string[];
}

/**
 * A recording HTTP transport, a stored login token and a captured console for every test of the
 * file, at a fixed clock; the returned object holds the current test's.
 */
export function fakeBackendPerTest(now: Date, token: string): FakeBackend {
  const backend = {} as FakeBackend;
  beforeEach(() => {
    jest.useFakeTimers({ now });
    backend.transport = new FakeHttpTransport().install();
    backend.preferences = installMemoryPreferences({ [LOGIN_TOKEN_KEY]: token });
    backend.logged = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      backend.logged.push(String(line));
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    setHttpTransport(null);
    Preferences.setBackend(null);
  });
  return backend;
}
