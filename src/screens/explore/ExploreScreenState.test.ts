/*
 * Checks ExploreScreenState without rendering: first load, paging, search, search paging and taps,
 * plus the text helpers searchQueryOf and shortenText. The two API modules are replaced by mocks
 * whose answers each test queues, and the real state object turns that raw JSON into posts,
 * members and hashtags. Deferred promises hold an answer back so that a test can act while a
 * request is running, and flush lets pending promise work finish before the assertions. Navigation
 * and logging are recorded through deps and a console spy, both renewed before each test.
 */
import { shortenText } from '../../format/shortText';
import { PeopleJson } from '../../services/api/peopleJson';
import { PostsJson } from '../../services/api/postsJson';
import { deferred, flush } from '../../testing/async';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { ExploreScreenState, searchQueryOf } from './ExploreScreenState';

// The factory lists just the methods used here; any other PostsJson method would be undefined when
// called.
jest.mock('../../services/api/postsJson', () => ({
  PostsJson: {
    getExploreData: jest.fn(),
    getPopularPosts: jest.fn(),
    searchPosts: jest.fn(),
  },
}));
jest.mock('../../services/api/peopleJson', () => ({ PeopleJson: { searchUsers: jest.fn() } }));

/**
 * Spreading copies references to the same mock functions, so an answer set through api is the one
 * the state receives.
 */
const api = { ...jest.mocked(PostsJson), ...jest.mocked(PeopleJson) };
let deps: FakeScreenDeps;
let logged: jest.SpyInstance;

/**
 * Raw backend shape, with snake_case keys and a date that parses. Ids may be numbers here, though
 * the parsed posts carry them as strings.
 */
const postJson = (id: number | string, content = `post ${id}`) => ({
  id,
  content,
  user: { id: 'u1', username: 'ada' },
  created_at: '2026-06-15 10:00:00',
});
/**
 * Ids run upward from the first: posts(21, 20) yields 21 to 40, the natural second page after
 * posts(1, 20).
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => postJson(from + i));
const tags = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ tag: `tag${i}`, usage_count: 10 - i }));
const memberJson = (id: string, fields: object = {}) => ({
  id,
  username: `m${id}`,
  full_name: `Member ${id}`,
  ...fields,
});

/**
 * Returns while the first load is still pending, so a test can look at the loading state or must
 * flush before relying on loaded posts.
 */
function start(): ExploreScreenState {
  const state = new ExploreScreenState(deps);
  state.initState();
  return state;
}

const ids = (state: ExploreScreenState) => state.popular.items.map((post) => post.id);

beforeEach(() => {
  // The reset has to come first: it also wipes implementations and unused queued answers, so
  // running it later would remove the defaults set below.
  jest.resetAllMocks();
  deps = fakeScreenDeps();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Twenty posts make a full first page, which lets paging continue; eight hashtags exceed the
  // five that are shown.
  api.getExploreData.mockResolvedValue({ trending_hashtags: tags(8), popular_posts: posts(1, 20) });
  api.getPopularPosts.mockResolvedValue({ posts: [] });
});

describe('first load', () => {
  it('shows five of eight hashtags and the first page, allowing more after 20 posts', async () => {
    const state = start();
    expect(state.showsFirstLoad).toBe(true);
    await flush();
    expect(state.showsFirstLoad).toBe(false);
    expect(state.trendingHashtags).toEqual(
      [0, 1, 2, 3, 4].map((i) => ({ tag: `tag${i}`, usageCount: 10 - i })),
    );
    expect(state.popular.items).toHaveLength(20);
    expect(state.popular.hasMore).toBe(true);
  });

  it('ends the list after a first page of 19', async () => {
    api.getExploreData.mockResolvedValue({ trending_hashtags: [], popular_posts: posts(1, 19) });
    const state = start();
    await flush();
    expect(state.popular.hasMore).toBe(false);
    // The view reaches 5800 in content 5200 high, well past the end, so only the short first page
    // of 19 can be what prevents a request.
    state.onScroll(5000, 800, 5200);
    await flush();
    expect(api.getPopularPosts).not.toHaveBeenCalled();
  });

  // One malformed post fails the entire answer here, unlike in search, where a bad entry is left
  // out and the others are kept.
  it.each([
    ['no hashtags', { popular_posts: [] }],
    ['no posts', { trending_hashtags: [] }],
    ['a post with a bad date', { trending_hashtags: [], popular_posts: [{ created_at: 'soon' }] }],
  ])('counts an answer with %s as a failure that keeps what was shown', async (_name, answer) => {
    // A good load comes first, so the 20 posts and 5 hashtags expected at the end can only be the
    // earlier ones surviving the failure.
    const state = start();
    await flush();
    api.getExploreData.mockResolvedValue(answer);
    await state.refresh();
    expect(state.popular.items).toHaveLength(20);
    expect(state.trendingHashtags).toHaveLength(5);
    expect(state.popular.isLoading).toBe(false);
    expect(logged.mock.calls.flat().join('\n')).toContain('Error loading explore data: ');
  });
});

describe('paging', () => {
  it('loads page 2 near the end, ends on a short page, and a refresh starts again at page 2', async () => {
    const state = start();
    await flush();
    api.getPopularPosts.mockResolvedValueOnce({ posts: posts(21, 20) });
    api.getPopularPosts.mockResolvedValueOnce({ posts: posts(41, 5) });
    // 100 scrolled plus 800 visible leaves 4100 of 5000, too far from the end to load. The next
    // scroll, to 4100, leaves only 100 and triggers page 2.
    state.onScroll(100, 800, 5000);
    expect(api.getPopularPosts).not.toHaveBeenCalled();
    state.onScroll(4100, 800, 5000);
    await flush();
    state.onScroll(9100, 800, 10000);
    await flush();
    // Page 3 brings 5 posts, fewer than a full page, which ends the list at 20 + 20 + 5 = 45.
    expect(api.getPopularPosts.mock.calls).toEqual([[2], [3]]);
    expect(state.popular.items).toHaveLength(45);
    expect(state.popular.hasMore).toBe(false);

    // A refresh must reset the page counter along with the items; otherwise the next request would
    // ask for page 4 and leave a gap after the first 20 posts.
    await state.refresh();
    expect(state.popular.items).toHaveLength(20);
    api.getPopularPosts.mockResolvedValueOnce({ posts: posts(21, 20) });
    state.onScroll(4100, 800, 5000);
    await flush();
    expect(api.getPopularPosts).toHaveBeenLastCalledWith(2);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const state = start();
    await flush();
    api.getPopularPosts.mockRejectedValueOnce(new Error('offline'));
    state.onScroll(4100, 800, 5000);
    await flush();
    expect(logged.mock.calls.flat().join('\n')).toContain('Error loading more posts: offline');
    api.getPopularPosts.mockResolvedValueOnce({ posts: posts(21, 20) });
    // Beginning a new drag is what permits another attempt after a failure. The page number has
    // not advanced, so page 2 is requested twice.
    state.onScrollBegin();
    state.onScroll(4100, 800, 5000);
    await flush();
    expect(api.getPopularPosts.mock.calls).toEqual([[2], [2]]);
    expect(ids(state)).toHaveLength(40);

    api.getPopularPosts.mockRejectedValueOnce(new Error('offline'));
    state.onScroll(9100, 800, 10000);
    await flush();
    // Further scrolling within the same drag does not repeat the failed request, so the count
    // stays at 3: page 2 twice and page 3 once. Without this, each scroll event near the end would
    // send another request while offline.
    state.onScroll(9150, 800, 10000);
    await flush();
    expect(api.getPopularPosts).toHaveBeenCalledTimes(3);
    api.getPopularPosts.mockResolvedValueOnce({ posts: posts(41, 3) });
    // The explicit retry needs no new drag and asks for page 3 again.
    await state.retryMorePosts();
    expect(api.getPopularPosts.mock.calls.slice(2)).toEqual([[3], [3]]);
    expect(state.popular.hasMore).toBe(false);
  });

  it('drops a page still in flight when the list is refreshed', async () => {
    const state = start();
    await flush();
    const page2 = deferred<{ posts: unknown[] }>();
    api.getPopularPosts.mockReturnValueOnce(page2.promise);
    state.onScroll(4100, 800, 5000);
    // The refresh finishes before page 2 is answered. Applying that late answer would append posts
    // 21 to 40 to a list that has started over.
    await state.refresh();
    page2.resolve({ posts: posts(21, 20) });
    await flush();
    expect(ids(state)).toEqual(posts(1, 20).map((post) => String(post.id)));
  });

  it('loads nothing further while in search mode', async () => {
    const state = start();
    await flush();
    state.startSearch();
    // The hidden list may still report scrolling and sizes, so both routes to the next page are
    // tried: a position near the end, and content of 100 in a viewport of 800.
    state.onScroll(4100, 800, 5000);
    state.onLayoutSettled(100, 800);
    await flush();
    expect(api.getPopularPosts).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  it('lists posts (anything with "content") before members and keeps them on an emptied field', async () => {
    api.searchPosts.mockResolvedValue([postJson(7, 'Ban the bananas')]);
    // Member 4 comes from the user search but has a content field, and that field decides the
    // kind, hence post, member, post.
    api.searchUsers.mockResolvedValue([
      memberJson('3', { is_verified: true }),
      { ...memberJson('4'), content: 'also a post', created_at: '2026-06-15 09:00:00' },
    ]);
    const state = start();
    state.startSearch();
    await state.performSearch('ban');
    expect(state.searchResults.map((result) => result.kind)).toEqual(['post', 'member', 'post']);
    expect(state.resultsQuery).toBe('ban');
    // Emptying the field sends no request and leaves the three results in place.
    await state.performSearch('');
    expect(api.searchPosts).toHaveBeenCalledTimes(1);
    expect(state.searchResults).toHaveLength(3);
  });

  it('applies only the newest search when answers arrive out of order', async () => {
    const slow = deferred<unknown[]>();
    api.searchPosts.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([postJson(2, 'ab')]);
    api.searchUsers.mockResolvedValue([]);
    const state = start();
    // Not awaited on purpose: the search for 'a' must still be waiting for its posts when 'ab'
    // starts and finishes.
    const first = state.performSearch('a');
    await state.performSearch('ab');
    slow.resolve([postJson(1, 'a')]);
    await first;
    expect(api.searchPosts.mock.calls).toEqual([['a'], ['ab']]);
    expect(state.searchResults.map((r) => (r.kind === 'post' ? r.post.id : ''))).toEqual(['2']);
    expect(state.isSearchLoading).toBe(false);
  });

  it('keeps the former results when a search fails', async () => {
    api.searchPosts.mockResolvedValueOnce([postJson(1)]).mockResolvedValueOnce([]);
    // Only the member half of the second search fails, while its post half succeeds with an empty
    // list. The two count as one search, so the single earlier result stays.
    api.searchUsers.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('HTTP 400'));
    const state = start();
    await state.performSearch('post');
    await state.performSearch('posts');
    expect(state.searchResults).toHaveLength(1);
    expect(state.isSearchLoading).toBe(false);
    expect(logged.mock.calls.flat().join('\n')).toContain('Search error: HTTP 400');
  });

  it('leaving search drops a search still running and empties the results', async () => {
    const slow = deferred<unknown[]>();
    api.searchPosts.mockReturnValueOnce(slow.promise);
    api.searchUsers.mockResolvedValue([memberJson('3')]);
    const state = start();
    const running = state.performSearch('mem');
    state.clearSearch();
    slow.resolve([]);
    await running;
    expect(state.isSearching).toBe(false);
    expect(state.searchResults).toEqual([]);
    // Members are requested only after the posts have arrived. Search was left in between, so the
    // second request is never sent.
    expect(api.searchUsers).not.toHaveBeenCalled();
  });

  it('skips a malformed result and shows the rest', async () => {
    // The post with a numeric date, the member whose interests are not a list and the bare string
    // are dropped, leaving one valid entry from each source.
    api.searchPosts.mockResolvedValue([{ content: 'x', created_at: 42 }, postJson(5)]);
    api.searchUsers.mockResolvedValue([
      memberJson('3', { interests: 'not a list' }),
      'junk',
      memberJson('4'),
    ]);
    const state = start();
    await state.performSearch('x');
    expect(state.searchResults.map((r) => r.kind)).toEqual(['post', 'member']);
  });

  // The limit counts UTF-16 units. After 99 letters the emoji would fill units 100 and 101, so a
  // cut at 100 would split it; it is removed whole and 99 letters remain. A lone surrogate half is
  // dropped too, along with the space it leaves at the end.
  it.each([
    ['a', 'a'],
    ['  ', ''],
    ['  spaced out ', 'spaced out'],
    ['100%_"done\'', '100%_"done\''],
    ['half \uD83D', 'half'],
    ['x'.repeat(101), 'x'.repeat(100)],
    [`${'x'.repeat(99)}😀`, 'x'.repeat(99)],
  ])('the query for %j is %j', (typed, sent) => {
    expect(searchQueryOf(typed)).toBe(sent);
  });

  it('sends nothing for a blank text', async () => {
    const state = start();
    await state.performSearch('   ');
    expect(api.searchPosts).not.toHaveBeenCalled();
    // The field keeps exactly what was typed; trimming affects only the query.
    expect(state.searchText).toBe('   ');
  });
});

describe('taps', () => {
  it('opens the hashtag screen for a tag and the profile for a member', async () => {
    api.searchPosts.mockResolvedValue([]);
    api.searchUsers.mockResolvedValue([memberJson('9')]);
    const state = start();
    await flush();
    state.openHashtag(state.trendingHashtags[0]!.tag);
    await state.performSearch('member');
    const member = state.searchResults[0];
    // Throwing narrows the result to the member kind for TypeScript, so member.user can be read
    // below, and fails the test plainly if the kind is different.
    if (member?.kind !== 'member') throw new Error('expected a member');
    state.openProfile(member.user);
    expect(deps.navigator.calls.map(({ name, params }) => [name, params])).toEqual([
      ['HashtagSearch', { hashtag: 'tag0' }],
      ['Profile', { userId: '9' }],
    ]);
  });
});

// Here the limit counts whole characters: 49 letters and one emoji make 50 and stay intact,
// although they take 51 UTF-16 units. The dots come on top of the 50.
describe('shortenText', () => {
  it.each([
    ['y'.repeat(50), 'y'.repeat(50)],
    ['y'.repeat(51), `${'y'.repeat(50)}...`],
    [`${'y'.repeat(49)}😀😀`, `${'y'.repeat(49)}😀...`],
  ])('%j', (bio, shown) => expect(shortenText(bio, 50)).toBe(shown));
});

describe('search results page to their end', () => {
  const members = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => memberJson(String(from + i)));

  it('asks for the next page of posts and members near the end, each result once', async () => {
    // A full page of 20 posts keeps the results open even though only 3 members came. The second
    // page, with 5 posts and no members, closes them at 20 + 3 + 5 = 28.
    api.searchPosts
      .mockResolvedValueOnce(posts(1, 20))
      .mockResolvedValueOnce(posts(21, 5))
      .mockResolvedValueOnce([]);
    api.searchUsers
      .mockResolvedValueOnce(members(100, 3))
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([]);
    const state = start();
    state.startSearch();
    await state.performSearch('note');
    expect(state.resultsEnd).toBe('loading');
    await state.loadMoreResults();
    expect(api.searchPosts).toHaveBeenLastCalledWith('note', 2);
    expect(api.searchUsers).toHaveBeenLastCalledWith('note', 2);
    expect(state.searchResults).toHaveLength(28);
    expect(state.resultsEnd).toBe('end');
    // The third queued answers stay unused, because a finished result list sends no further
    // request.
    await state.loadMoreResults();
    expect(api.searchPosts).toHaveBeenCalledTimes(2);
  });

  it('a newer search drops a page of the older one still in flight', async () => {
    const late = deferred<unknown[]>();
    // Queued answers are handed out in call order, so the request for the second page of 'old' has
    // to start before the search for 'new' to receive the held-back one.
    api.searchPosts.mockResolvedValueOnce(posts(1, 20)).mockReturnValueOnce(late.promise);
    api.searchUsers.mockResolvedValue([]);
    const state = start();
    state.startSearch();
    await state.performSearch('old');
    const more = state.loadMoreResults();
    api.searchPosts.mockResolvedValueOnce([postJson(900, 'new one')]);
    await state.performSearch('new');
    // The older page arrives last, and neither its 20 posts nor its full length may touch the
    // newer search, which has one result and has ended.
    late.resolve(posts(21, 20));
    await more;
    expect(state.searchResults.map((r) => (r.kind === 'post' ? r.post.id : ''))).toEqual(['900']);
    expect(state.resultsEnd).toBe('end');
  });
});
