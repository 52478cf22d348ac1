import { MemoryBackend } from '../store/memoryBackend';
import { installMemoryPreferences } from '../platform/preferences.fake';
import { FakeDeviceEvents } from '../testing/chatTesting';
import { flush } from '../testing/async';

const mockDisk = { backend: new MemoryBackend() };
/** The device's preferences, kept across the starts as the disk is. */
let preferences = installMemoryPreferences();
jest.mock('../platform/boxStore/deviceBackend', () => ({
  openDeviceBackend: () => Promise.resolve(mockDisk.backend),
}));

const NO_NETWORK = new TypeError('Network request failed');

/**
 * A fresh process over the shared memory disk: the real start-up readies every box, then a
 * session over the stubbed backend calls and a connection the test reports by hand.
 */
async function startApp() {
  jest.resetModules();
  jest
    .requireActual<typeof import('../platform/preferences')>('../platform/preferences')
    .Preferences.setBackend(preferences);
  const { startUp, deviceStartupSteps } =
    jest.requireActual<typeof import('../startup')>('../startup');
  await startUp({
    ...deviceStartupSteps,
    prepareRuntime: async () => undefined,
    initializePush: async () => undefined,
    initFCM: async () => undefined,
  });
  const json =
    jest.requireActual<typeof import('../testing/backendJson')>('../testing/backendJson');
  const { ConnectionWatch } =
    jest.requireActual<typeof import('../services/connection')>('../services/connection');
  const { AppState } = jest.requireActual<typeof import('./appState')>('./appState');
  const { feedCache } = jest.requireActual<typeof import('../services/feedCache')>(
    '../services/feedCache',
  );
  const device = new FakeDeviceEvents();
  const connection = new ConnectionWatch(device);
  connection.start();
  const { AccountJson } = jest.requireActual<typeof import('../services/api/accountJson')>(
    '../services/api/accountJson',
  );
  const api = {
    ...json.stubSessionApi(),
    refreshCurrentUser: jest
      .spyOn(AccountJson, 'refreshCurrentUser')
      .mockResolvedValue({ success: true, user: json.userJson(1) }),
    // A sign-out tells the backend, which here is no further than these stand-ins.
    logout: jest.spyOn(AccountJson, 'logout').mockResolvedValue({ success: true }),
  };
  const state = new AppState(connection);
  return { state, api, device, json, feedCache };
}

type App = Awaited<ReturnType<typeof startApp>>;

const ids = (posts: readonly { id: string }[]) => posts.map((post) => post.id);

/** A first visit online that answers `following` posts 1 to `count` for `member`. */
async function visitOnline(member = 1, count = 2): Promise<App> {
  const app = await startApp();
  app.api.getCurrentUser.mockResolvedValue({ success: true, user: app.json.userJson(member) });
  app.api.getFeed.mockImplementation(async (type) => ({
    posts:
      type === 'following'
        ? Array.from({ length: count }, (_, i) => app.json.postJson(i + 1))
        : [app.json.postJson(100)],
  }));
  await app.state.initialize();
  app.state.dispose();
  await flush(20);
  return app;
}

/** The next start with no network: every request fails as a dropped connection does. */
async function startOffline(): Promise<App> {
  const app = await startApp();
  app.device.report(false);
  for (const call of Object.values(app.api)) call.mockRejectedValue(NO_NETWORK);
  return app;
}

describe('the session started from what was saved', () => {
  beforeEach(() => {
    mockDisk.backend = new MemoryBackend();
    preferences = installMemoryPreferences({ auth_token: 'token' });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('draws the saved member and first page of each feed at once, and keeps them offline', async () => {
    await visitOnline(1, 25);
    const { state } = await startOffline();
    const drawn: string[][] = [];
    state.addListener(() => drawn.push(ids(state.followingPosts)));

    const initialized = expect(state.initialize()).rejects.toThrow('Network request failed');
    // Drawn before the backend was even asked: no spinner over an empty screen.
    expect(state.currentUser?.id).toBe('1');
    expect(state.followingPosts).toHaveLength(20);
    expect(ids(state.followingPosts).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(ids(state.verifiedPosts)).toEqual(['100']);
    expect(state.isOffline).toBe(true);
    await initialized;
    expect(state.followingPosts).toHaveLength(20);
    expect(state.currentUser?.id).toBe('1');
    expect(state.isLoading).toBe(false);
    expect(drawn.every((shown) => shown.length === 20)).toBe(true);
    state.dispose();
  });

  it('replaces the saved feeds with the answers when the connection returns, once', async () => {
    await visitOnline();
    const { state, api, device, json } = await startOffline();
    await expect(state.initialize()).rejects.toThrow();
    expect(state.isInitialized).toBe(false);

    json.stubSessionApi().getFeed.mockImplementation(async (type) => ({
      posts: type === 'following' ? [json.postJson(9)] : [json.postJson(8)],
    }));
    device.report(true);
    await flush(40);
    expect(state.isOffline).toBe(false);
    expect(ids(state.followingPosts)).toEqual(['9']);
    expect(ids(state.verifiedPosts)).toEqual(['8']);
    expect(state.chats).toEqual([]);
    expect(state.notifications).toHaveLength(3);
    expect(state.isInitialized).toBe(true);
    expect(state.notificationsTimer).toBeDefined();
    // A second "online" report without a loss in between changes nothing.
    const requests = api.getFeed.mock.calls.length;
    device.report(true);
    await flush(20);
    expect(api.getFeed.mock.calls.length).toBe(requests);
    state.dispose();
  });

  it('refreshes every list of a started session when the connection returns', async () => {
    const { state, api, device } = await startApp();
    await state.initialize();
    device.report(false);
    expect(state.isOffline).toBe(true);
    const before = {
      member: api.refreshCurrentUser.mock.calls.length,
      feeds: api.getFeed.mock.calls.length,
      chats: api.getChats.mock.calls.length,
      notifications: api.getNotifications.mock.calls.length,
      unread: api.getUnreadCounts.mock.calls.length,
    };
    device.report(true);
    await flush(20);
    expect({
      member: api.refreshCurrentUser.mock.calls.length,
      feeds: api.getFeed.mock.calls.length,
      chats: api.getChats.mock.calls.length,
      notifications: api.getNotifications.mock.calls.length,
      unread: api.getUnreadCounts.mock.calls.length,
    }).toEqual({
      member: before.member + 1,
      feeds: before.feeds + 2,
      chats: before.chats + 1,
      notifications: before.notifications + 1,
      unread: before.unread + 1,
    });
    state.dispose();
  });

  it.each<[string, string | undefined]>([
    ['another member', '2'],
    ['a member not known yet', undefined],
  ])(
    'an offline start with the stored login of %s shows nothing of the member saved before',
    async (_case, member) => {
      await visitOnline(1);
      // Member 2 logged in; the request for the current member never got an answer.
      preferences.values.set('auth_token', 'token-2');
      if (member === undefined) preferences.values.delete('auth_member');
      else preferences.values.set('auth_member', member);
      const { state } = await startOffline();
      await expect(state.initialize()).rejects.toThrow();
      expect(state.currentUser).toBeUndefined();
      expect([state.followingPosts, state.verifiedPosts]).toEqual([[], []]);
      state.dispose();
    },
  );

  it("shows none of another member's saved posts", async () => {
    await visitOnline(1);
    const app = await startApp();
    app.api.getCurrentUser.mockResolvedValue({ success: true, user: app.json.userJson(2) });
    const held: (() => void)[] = [];
    app.api.getFeed.mockImplementation(
      () => new Promise((resolve) => held.push(() => resolve({ posts: [app.json.postJson(50)] }))),
    );
    const initialized = app.state.initialize();
    expect(app.state.followingPosts).toHaveLength(2);
    await flush(20);
    // Member 2 answered: member 1's feeds leave the screen and the box before any feed answer.
    expect(app.state.currentUser?.id).toBe('2');
    expect(app.state.followingPosts).toEqual([]);
    expect(app.feedCache.getFeed('following')).toEqual([]);
    held.shift()?.();
    await flush(20);
    held.shift()?.();
    await initialized;
    expect(ids(app.feedCache.getFeed('following'))).toEqual(['50']);
    app.state.dispose();
  });

  it('forgets the saved member and feeds at a logout', async () => {
    const first = await startApp();
    await first.state.initialize();
    await first.state.signOut();
    await flush(20);
    const { state } = await startOffline();
    void state.initialize().catch(() => undefined);
    expect(state.currentUser).toBeUndefined();
    expect(state.followingPosts).toEqual([]);
    state.dispose();
  });
});
