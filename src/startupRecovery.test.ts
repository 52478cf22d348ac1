import { MemoryBackend } from './store/memoryBackend';
import { installMemoryPreferences } from './platform/preferences.fake';
import { LOGIN_TOKEN_KEY } from './session/loginToken';

const mockDisk = { backend: new MemoryBackend() };
jest.mock('./platform/boxStore/deviceBackend', () => ({
  openDeviceBackend: () => Promise.resolve(mockDisk.backend),
}));

/** Starts the app's real caches over the shared memory disk, as a fresh process would. */
async function startApp() {
  jest.resetModules();
  const { startUp, deviceStartupSteps } =
    jest.requireActual<typeof import('./startup')>('./startup');
  const loggedIn = await startUp({
    ...deviceStartupSteps,
    prepareRuntime: async () => undefined,
    initializePush: async () => undefined,
    initFCM: async () => undefined,
  });
  return {
    loggedIn,
    ...jest.requireActual<typeof import('./services/userCache')>(
      './services/userCache',
    ),
    ...jest.requireActual<typeof import('./services/notificationCache')>(
      './services/notificationCache',
    ),
    ...jest.requireActual<typeof import('./models/user')>('./models/user'),
  };
}

describe('start-up over the device store', () => {
  it('clears a notification box that cannot be read and keeps the other boxes', async () => {
    installMemoryPreferences({ [LOGIN_TOKEN_KEY]: 'token' });
    const logged: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));

    const first = await startApp();
    expect(first.loggedIn).toBe(true);
    first.userCache.saveUser(first.AppUser.fromJson({ id: 7, username: 'ada' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await mockDisk.backend.write(
      'notifications_cache',
      'notifications',
      new Uint8Array([250, 1, 2]),
    );

    const second = await startApp();
    expect(logged).toContain('Error initializing notification cache, clearing...');
    expect(second.notificationCache.getAll()).toEqual([]);
    expect(second.userCache.getUser('7')?.username).toBe('ada');
    expect(await mockDisk.backend.readAll('notifications_cache')).toEqual([]);
  });
});
