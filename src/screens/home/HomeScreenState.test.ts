/*
 * Checks the home screen state's start-up, page changes, notification taps, recovered photos,
 * ended logins and swipes, without drawing anything. Each test opens a state over a fake session
 * and navigator, acts on it directly and reads its fields or the calls the fakes recorded.
 * Start-up work runs in promises, so a test that depends on its outcome flushes them first. Two
 * small helpers, for badge text and for dropping repeated posts, are covered as well.
 */
import type { FeedType } from '../../models/post';
import type { NotificationTapPayload } from '../../session/screenDeps';
import { pendingImages } from '../../session/imagePicks';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { FakeSession, flush, openHome, post } from '../../testing/homeScreenTesting';
import { badgeText, SESSION_ENDED_MESSAGE, withoutRepeats } from './HomeScreenState';

jest.mock('../../services/api/peopleJson');
jest.mock('../../session/imagePicks', () => ({ pendingImages: jest.fn() }));

const pending = jest.mocked(pendingImages);
/**
 * Replaced before each test, so a tap handler or banner left by one test can't reach the next.
 */
let deps: FakeScreenDeps;

const setup = (session?: FakeSession) => openHome(deps, session);

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  // Set again after the reset, which wipes mock results. By default no photos are waiting, so
  // start-up opens no composer.
  pending.mockResolvedValue([]);
  deps = fakeScreenDeps();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('badgeText', () => {
  // The limit lies between 99 and 100: 99 is still written out, and larger counts share one text.
  // Zero gives an empty string.
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%d gives %j', (count, text) => expect(badgeText(count)).toBe(text));
});

describe('withoutRepeats', () => {
  it('keeps each post once, at its first place', () => {
    const feed = [post('1'), post('2'), post('1'), post('3'), post('2')];
    expect(withoutRepeats(feed).map((kept) => kept.id)).toEqual(['1', '2', '3']);
  });
});

describe('first loads', () => {
  it('starts all five together and ends the loading screen when all have finished', async () => {
    const session = new FakeSession();
    // The exclamation mark tells TypeScript that this is assigned before use. It is, because a
    // promise's executor runs as soon as the promise is created, which happens when setup starts
    // the first load.
    let finishFeed!: () => void;
    // Holds back the first call, the one for the following feed; the other loads finish normally.
    session.loadFeedOnce.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finishFeed = () => resolve(undefined))),
    );
    session.isLoading = true;
    const { state } = setup(session);
    // The five loads are these two feeds and the three requests below. All are expected before any
    // flush, so none waits for another.
    expect(session.loadFeedOnce.mock.calls).toEqual([['following'], ['verified']]);
    expect(session.fetchFeed).not.toHaveBeenCalled();
    expect(session.fetchNotifications).toHaveBeenCalled();
    expect(session.fetchUnreadCounts).toHaveBeenCalled();
    expect(session.fetchChats).toHaveBeenCalled();
    await flush();
    // Four loads are done by now, and the one still open is enough to keep the loading screen.
    expect(state.showsLoadingScreen).toBe(true);
    finishFeed();
    await flush();
    expect(state.isInitialLoading).toBe(false);
    expect(state.showsLoadingScreen).toBe(false);
  });

  it('a failing load keeps the flag, but the pages show once the session stops loading', async () => {
    const session = new FakeSession();
    session.fetchChats.mockRejectedValue(new Error('offline'));
    session.isLoading = true;
    const { state } = setup(session);
    await flush();
    // The flag is cleared when all loads succeed, so one failure leaves it set. The loading screen
    // also needs the session to be loading, which keeps a failed chat request from blocking the
    // pages for good.
    expect(state.isInitialLoading).toBe(true);
    session.isLoading = false;
    expect(state.showsLoadingScreen).toBe(false);
  });

  // One saved post in either feed is enough, so each is tried with the other left alone.
  it.each<[string, FeedType]>([
    ['following', 'following'],
    ['verified', 'verified'],
  ])('draws saved %s posts at once instead of the loading screen', async (_, feed) => {
    const session = new FakeSession();
    session.isLoading = true;
    if (feed === 'following') session.followingPosts = [post('1')];
    else session.verifiedPosts = [post('2')];
    // A promise that never settles keeps the first loads open for the whole test, which shows that
    // the posts alone lift the loading screen.
    session.loadFeedOnce.mockReturnValue(new Promise(() => undefined));
    const { state } = setup(session);
    await flush();
    expect(state.isInitialLoading).toBe(true);
    expect(state.showsLoadingScreen).toBe(false);
  });
});

describe('pages', () => {
  it('follows taps and swipes and plays the assistant effect on arrival at the assistant', () => {
    const { state } = setup();
    // glitchCount goes up on a change to page 2, by swipe or by tap. Going 3 to 2 makes it 1, a
    // second report of page 2 leaves it, and 0 to 2 makes it 2.
    state.selectPage(3);
    expect(state.currentIndex).toBe(3);
    expect(state.glitchCount).toBe(0);
    state.onPageArrived(2);
    expect(state.currentIndex).toBe(2);
    expect(state.glitchCount).toBe(1);
    state.onPageArrived(2);
    expect(state.glitchCount).toBe(1);
    state.selectPage(0);
    state.selectPage(2);
    expect(state.glitchCount).toBe(2);
  });

  // Each row gives the payload, the page expected afterwards and the navigator calls. A message
  // switches to page 4 and records that in the route. A follow opens the profile, with the numeric
  // id 42 turned into the string '42'; without an id it does nothing, like the remaining payloads.
  it.each<[NotificationTapPayload, number, unknown[]]>([
    [{ type: 'message' }, 4, [['setParams', 'Home', { page: 'messages' }]]],
    [{ type: 'follow', actor_id: 42 }, 0, [['push', 'Profile', { userId: '42' }]]],
    [{ type: 'follow' }, 0, []],
    [{ type: 'post', post_id: '5' }, 0, []],
    [{ type: 'comment' }, 0, []],
    [{}, 0, []],
  ])('a tapped notification %j', (payload, page, pushes) => {
    const { state, navigator, tap } = setup();
    tap(payload);
    expect(state.currentIndex).toBe(page);
    expect(navigator.calls.map((call) => [call.action, call.name, call.params])).toEqual(pushes);
  });

  it('the system back returns to the home page first, and leaves the app from there', () => {
    const { state } = setup();
    // False means the press was not used here and is left to the system; true means it was spent
    // on returning to page 0.
    expect(state.handleBack()).toBe(false);
    for (const page of [1, 2, 3, 4]) {
      state.selectPage(page);
      expect([state.handleBack(), state.currentIndex]).toEqual([true, 0]);
      expect(state.handleBack()).toBe(false);
    }
  });

  it('stops receiving notification taps when it closes', () => {
    const { state } = setup();
    expect(deps.tapHandler).toBeDefined();
    state.dispose();
    expect(deps.tapHandler).toBeUndefined();
  });
});

describe('photos taken while the system had closed the app', () => {
  const photo = {
    uri: 'file:///cache/ImagePicker/9D1E.jpg',
    name: '9D1E.jpg',
    mimeType: 'image/jpeg',
  };

  it('come back in the composer, whose post reloads the following feed', async () => {
    // Answers one call with a photo; any later call would get the empty default again.
    pending.mockResolvedValueOnce([photo]);
    const { session, openComposer } = setup();
    await flush();
    expect(pending).toHaveBeenCalledTimes(1);
    expect(openComposer.mock.calls.map(([, images]) => images)).toEqual([[photo]]);
    // Runs the callback the composer received, as a sent post would.
    openComposer.mock.calls[0]![0]();
    expect(session.fetchFeed).toHaveBeenCalledWith('following');
  });

  it('open nothing when there are none, or when the screen closed meanwhile', async () => {
    const { openComposer } = setup();
    await flush();
    // Queued after the first screen has taken its empty answer, so the photo goes to the second
    // screen.
    pending.mockResolvedValueOnce([photo]);
    const closed = setup();
    // Disposed before the flush, so the photo arrives at a state that is already closed and must
    // not open a composer.
    closed.state.dispose();
    await flush();
    expect([openComposer, closed.openComposer].map((mock) => mock.mock.calls.length)).toEqual([
      0, 0,
    ]);
  });
});

describe('a login the backend refused', () => {
  it('is forgotten once, and the member lands on login with a banner', async () => {
    const session = new FakeSession();
    session.sessionEnded = true;
    const { state, navigator } = setup(session);
    // Two calls overlap, as can happen when the ended session is reported more than once. The
    // second must not sign out, navigate or show the banner again.
    await Promise.all([state.leaveEndedSession(), state.leaveEndedSession()]);
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(navigator.calls.filter((call) => call.action === 'exitToLogin')).toEqual([
      { action: 'exitToLogin' },
    ]);
    expect(deps.bannerMessages).toEqual([SESSION_ENDED_MESSAGE]);
  });

  it('leaves a member whose login holds where they are', async () => {
    const { state, session, navigator } = setup();
    // The session has not ended here, so the call must return without touching login, navigation
    // or banners.
    await state.leaveEndedSession();
    expect(session.signOut).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
    expect(deps.bannerMessages).toEqual([]);
  });
});

describe('swipes over the pages', () => {
  // The columns are the starting page and tab, the swipes, and the expected page and tab. The feed
  // tabs count as stops before the other pages: from page 0, tab 0, a left swipe gives tab 1 and
  // the next gives page 1. In the last row, six swipes lead through tab 1 and pages 1, 2, 3 and 4,
  // and the sixth changes nothing. Returning from Explore keeps the tab that was selected.
  it.each([
    ['on Following, left', 0, 0, ['left'], 0, 1],
    ['on Verified, left', 0, 1, ['left'], 1, 1],
    ['on Verified, right', 0, 1, ['right'], 0, 0],
    ['on Following, right', 0, 0, ['right'], 0, 0],
    ['on Explore, left twice', 1, 0, ['left', 'left'], 3, 0],
    ['on Explore, right', 1, 1, ['right'], 0, 1],
    ['on Messages, left', 4, 0, ['left'], 4, 0],
    ['across everything', 0, 0, ['left', 'left', 'left', 'left', 'left', 'left'], 4, 1],
  ] as const)('%s', (_, page, tab, swipes, expectedPage, expectedTab) => {
    const { state } = setup();
    // Puts the state on the row's page and tab through the same methods the pagers report to.
    state.onPageArrived(page);
    state.onTabChanged(tab);
    for (const direction of swipes) state.onSwipe(direction);
    expect(state.currentIndex).toBe(expectedPage);
    expect(state.feedTab).toBe(expectedTab);
  });
});
