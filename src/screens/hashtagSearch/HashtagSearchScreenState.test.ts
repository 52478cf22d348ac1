/*
 * Drives HashtagSearchScreenState without rendering, with the posts call replaced by a mock and
 * the screen's dependencies by fakes. Each test queues the answers first, then triggers loading
 * through the methods the screen uses, flushes pending promises and checks posts, paging flags,
 * banners and calls. Queued answers are consumed in order, so the order of the setup lines decides
 * which request gets which page. Deferred promises hold a request open where the overlap of two
 * loads, or of a load and closing, is what matters.
 */
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { PostsJson } from '../../services/api/postsJson';
import { deferred, flush } from '../../testing/async';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { HashtagSearchScreenState } from './HashtagSearchScreenState';

jest.mock('../../services/api/postsJson', () => ({
  PostsJson: { searchPostsByHashtag: jest.fn() },
}));

const api = jest.mocked(PostsJson);
let deps: FakeScreenDeps;
let logSpy: jest.SpyInstance;

/** A page of post objects with ids "<first>" upwards. */
function page(count: number, first = 1): object[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(first + i),
    content: `post ${first + i} #riverton`,
    created_at: '2026-06-15T11:00:00',
    user: { id: 'u1', username: 'ada', full_name: 'Ada Obi' },
  }));
}

function ids(state: HashtagSearchScreenState): string[] {
  return state.posts.map((post) => post.id);
}

/**
 * The answer has to be queued before initState, which sends the request for page 1 at once.
 */
async function opened(first: object[]): Promise<HashtagSearchScreenState> {
  api.searchPostsByHashtag.mockResolvedValueOnce(first);
  const state = new HashtagSearchScreenState(deps, 'riverton');
  state.initState();
  await flush();
  return state;
}

/** Scrolls to the end of a list 2000 high in a viewport of 900. */
function scrollToEnd(state: HashtagSearchScreenState): void {
  // The gesture comes first so that an earlier failure does not block the request. 1100 + 900 =
  // 2000 puts the viewport exactly at the end.
  state.onScrollBegin();
  state.onScroll(1100, 900, 2000);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Must run before the console spy is installed, since a reset would also strip the spy's silent
  // implementation. It also drops answers a previous test queued but did not use.
  jest.resetAllMocks();
  deps = fakeScreenDeps('HashtagSearch');
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

describe('the first page', () => {
  // The page size is 20, so a page of exactly 20 leaves open whether more follows, while 7 or 0
  // posts settle that the list has ended.
  it.each<[string, number, boolean]>([
    ['a full page may have more', 20, true],
    ['a short page ends the list', 7, false],
    ['no posts at all', 0, false],
  ])('%s', async (_name, count, hasMore) => {
    api.searchPostsByHashtag.mockResolvedValueOnce(page(count));
    const state = new HashtagSearchScreenState(deps, 'riverton');
    // Already true before initState, so the screen's first render can show its spinner.
    expect(state.isLoading).toBe(true);
    state.initState();
    await flush();
    expect(api.searchPostsByHashtag).toHaveBeenCalledWith('riverton', 1);
    expect(state.posts).toHaveLength(count);
    expect([state.hasMore, state.isLoading]).toEqual([hasMore, false]);
    expect(deps.topBanners).toEqual([]);
  });

  it('shows a banner when it fails and keeps what a later refresh could not replace', async () => {
    api.searchPostsByHashtag.mockRejectedValueOnce(new Error('offline'));
    const state = new HashtagSearchScreenState(deps, 'riverton');
    state.initState();
    await flush();
    expect(state.posts).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(deps.topBanners).toEqual([
      { message: 'Failed to load posts', type: SnackbarType.error, durationMs: 3000 },
    ]);
    expect(logSpy).toHaveBeenCalledWith('Error loading hashtag posts: offline');
    // The reload that succeeds gives the following failure something to keep; ids 1 to 3 must
    // survive it.
    api.searchPostsByHashtag.mockResolvedValueOnce(page(3));
    await state.refresh();
    api.searchPostsByHashtag.mockRejectedValueOnce(new Error('offline'));
    await state.refresh();
    expect(ids(state)).toEqual(['1', '2', '3']);
    // Two entries for three loads: the successful one in the middle adds none.
    expect(deps.bannerMessages).toEqual(['Failed to load posts', 'Failed to load posts']);
  });
});

describe('further pages', () => {
  it('loads the next page near the end only, appends it without repeats and ends', async () => {
    const state = await opened(page(20));
    // At offset 0 there are 2000 - 900 = 1100 left below the viewport, well beyond the 200 at
    // which loading starts.
    state.onScroll(0, 900, 2000);
    expect(api.searchPostsByHashtag).toHaveBeenCalledTimes(1);
    // Ids 20 to 24 overlap the first page by one post, so 20 + 5 - 1 = 24 remain. Five is less
    // than a full page, which also ends the list.
    api.searchPostsByHashtag.mockResolvedValueOnce(page(5, 20));
    scrollToEnd(state);
    await flush();
    expect(api.searchPostsByHashtag).toHaveBeenLastCalledWith('riverton', 2);
    expect(ids(state)).toHaveLength(24);
    expect(new Set(ids(state)).size).toBe(24);
    expect([state.hasMore, state.currentPage]).toEqual([false, 2]);
    // Reaching the end again must not send a third request once hasMore is false.
    scrollToEnd(state);
    await flush();
    expect(api.searchPostsByHashtag).toHaveBeenCalledTimes(2);
  });

  it('asks for one page while one is running', async () => {
    const state = await opened(page(20));
    // Keeps page 2 unanswered so that the second scroll falls within the running request.
    const next = deferred<unknown[]>();
    api.searchPostsByHashtag.mockReturnValueOnce(next.promise);
    scrollToEnd(state);
    scrollToEnd(state);
    // One call for page 1 and one for page 2; the second scroll added none.
    expect(api.searchPostsByHashtag).toHaveBeenCalledTimes(2);
    next.resolve(page(20, 21));
    await flush();
    expect(ids(state)).toHaveLength(40);
  });

  it('keeps the list after a failed page and asks for it again after a new gesture or leaving the end', async () => {
    const state = await opened(page(20));
    api.searchPostsByHashtag.mockRejectedValueOnce(new Error('timeout'));
    scrollToEnd(state);
    await flush();
    expect(ids(state)).toHaveLength(20);
    expect(deps.topBanners).toEqual([]);
    expect(logSpy).toHaveBeenCalledWith('Error loading more posts: timeout');
    // Same position and no new gesture: the failed page is not asked for again, otherwise each
    // scroll event at the end would repeat a failing request.
    state.onScroll(1100, 900, 2000);
    await flush();
    expect(api.searchPostsByHashtag).toHaveBeenCalledTimes(2);
    api.searchPostsByHashtag.mockRejectedValueOnce(new Error('timeout'));
    // This time a gesture precedes the scroll, so page 2 is tried a second time and fails again.
    scrollToEnd(state);
    await flush();
    api.searchPostsByHashtag.mockResolvedValueOnce(page(3, 21));
    // 2000 - 200 - 900 = 900 remain, so this counts as leaving the end and permits another attempt
    // without any gesture. The next line returns to the end and triggers it.
    state.onScroll(200, 900, 2000);
    state.onScroll(1100, 900, 2000);
    await flush();
    // Page 2 appears three times because a failure does not advance the page number.
    expect(api.searchPostsByHashtag.mock.calls.map((call) => call[1])).toEqual([1, 2, 2, 2]);
    expect(ids(state)).toHaveLength(23);
  });

  it('loads the next page at once when the first one is shorter than the screen', async () => {
    const state = await opened(page(20));
    api.searchPostsByHashtag.mockResolvedValueOnce(page(2, 21));
    // Content of 850 in a viewport of 900 cannot scroll, so no scroll event would ever ask for
    // page 2.
    state.onLayoutSettled(850, 900);
    await flush();
    expect(ids(state)).toHaveLength(22);
    // The content now exceeds the viewport, and the two-post page has ended the list, so no
    // request follows.
    state.onLayoutSettled(1200, 900);
    expect(api.searchPostsByHashtag).toHaveBeenCalledTimes(2);
  });
});

describe('refreshing', () => {
  it('shows page 1 again after three pages, and the next page asked for is 2', async () => {
    const state = await opened(page(20));
    // First ids of pages 2 and 3, giving 60 posts together with page 1.
    for (const first of [21, 41]) {
      api.searchPostsByHashtag.mockResolvedValueOnce(page(20, first));
      scrollToEnd(state);
      await flush();
    }
    expect(ids(state)).toHaveLength(60);
    api.searchPostsByHashtag.mockResolvedValueOnce(page(20));
    await state.pullToRefresh();
    expect(ids(state)).toEqual(page(20).map((post) => (post as { id: string }).id));
    expect(state.isRefreshing).toBe(false);
    api.searchPostsByHashtag.mockResolvedValueOnce(page(20, 21));
    scrollToEnd(state);
    await flush();
    // Paging restarts from the refreshed page 1; without that reset this request would be for page
    // 4.
    expect(api.searchPostsByHashtag).toHaveBeenLastCalledWith('riverton', 2);
  });

  it('drops a further page that arrives after a refresh started', async () => {
    const state = await opened(page(20));
    const late = deferred<unknown[]>();
    api.searchPostsByHashtag.mockReturnValueOnce(late.promise);
    scrollToEnd(state);
    // The refresh overtakes the open page 2. Its ids start at 101, so any of the late ids 21 to 40
    // would be noticed in the list.
    api.searchPostsByHashtag.mockResolvedValueOnce(page(20, 101));
    await state.refresh();
    late.resolve(page(20, 21));
    await flush();
    expect(ids(state)[0]).toBe('101');
    expect(ids(state)).toHaveLength(20);
    expect(state.currentPage).toBe(1);
  });

  it('applies nothing and shows no banner after the screen closed', async () => {
    const late = deferred<unknown[]>();
    api.searchPostsByHashtag.mockReturnValueOnce(late.promise);
    const state = new HashtagSearchScreenState(deps, 'riverton');
    state.initState();
    const listener = jest.fn();
    // Added after initState so that only notifications from here on are counted.
    state.addListener(listener);
    state.dispose();
    // The failure arrives after dispose and still reaches the catch in loadPosts, yet it must lead
    // to neither a banner nor a notification.
    late.reject(new Error('gone'));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(deps.topBanners).toEqual([]);
  });
});
