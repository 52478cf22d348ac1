/*
 * Tests FeedPaging, which adds further pages to a page 1 that it does not own but reads through a
 * function. The API's getFeed is mocked, and the tests check which pages are requested, how the
 * results are merged and which end row follows. The last test replaces page 1 while a request is
 * open, to show that paging starts over.
 */
import { Post } from '../../models/post';
import { PostsJson } from '../../services/api/postsJson';
import { deferred } from '../../testing/async';
import { FeedPaging } from './FeedPaging';

jest.mock('../../services/api/postsJson', () => ({ PostsJson: { getFeed: jest.fn() } }));

const api = jest.mocked(PostsJson);

const postJson = (id: number) => ({ id: String(id), content: `note ${id}`, user: { id: '5' } });
/**
 * answer(21, 20) holds the ids 21 to 40, which is page 2 of a feed numbered from 1.
 */
const answer = (from: number, count: number) => ({
  success: true,
  posts: Array.from({ length: count }, (_, i) => postJson(from + i)),
});
const posts = (from: number, count: number) =>
  answer(from, count).posts.map((item) => Post.fromJson(item));

/** A session's page 1 that a test replaces as the session does. */
function feedOf(first: readonly Post[]) {
  // Wrapped in an object so that assigning session.first later is seen by the function given to
  // FeedPaging, which reads it on every call.
  const session = { first };
  const changes = jest.fn();
  const paging = new FeedPaging('following', () => session.first, changes);
  return { session, paging, changes };
}

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a home feed pages past its first page', () => {
  it('asks for page 2, 3 and 4 near the end and says the end once a short page came', async () => {
    const { paging, changes } = feedOf(posts(1, 20));
    api.getFeed
      .mockResolvedValueOnce(answer(21, 20))
      .mockResolvedValueOnce(answer(41, 20))
      .mockResolvedValueOnce(answer(61, 10));
    // No request has been sent yet; a full first page alone is enough to expect more.
    expect(paging.end).toBe('loading');
    // Four calls make only three requests: the third answer has 10 posts, which ends the feed, so
    // the fourth call does nothing. The total is 20 + 20 + 20 + 10 = 70.
    for (let i = 0; i < 4; i += 1) await paging.loadMore();
    expect(api.getFeed.mock.calls).toEqual([
      ['following', 2],
      ['following', 3],
      ['following', 4],
    ]);
    expect(paging.posts.map((post) => post.id)).toEqual(
      Array.from({ length: 70 }, (_, i) => String(i + 1)),
    );
    expect(paging.end).toBe('end');
    expect(changes).toHaveBeenCalled();
  });

  it('a first page shorter than a page is the whole feed: no request, the end row', async () => {
    const { paging } = feedOf(posts(1, 7));
    expect(paging.end).toBe('end');
    await paging.loadMore();
    expect(api.getFeed).not.toHaveBeenCalled();
    // An empty feed has no end row at all, unlike a short one.
    expect(feedOf([]).paging.end).toBe('none');
  });

  it('a post repeated on the next page (a new post pushed it down) shows once', async () => {
    const { paging } = feedOf(posts(1, 20));
    // Ids 20 to 39 repeat post 20, so 20 + 19 = 39 are left.
    api.getFeed.mockResolvedValueOnce(answer(20, 20));
    await paging.loadMore();
    expect(paging.posts).toHaveLength(39);
  });

  it('a failed page leaves the retry row; retry asks for the same page', async () => {
    const { paging } = feedOf(posts(1, 20));
    api.getFeed.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(answer(21, 3));
    await paging.loadMore();
    expect(paging.end).toBe('retry');
    // After a failure loadMore stays idle, so scrolling cannot repeat the request; only retry
    // does.
    await paging.loadMore();
    expect(api.getFeed).toHaveBeenCalledTimes(1);
    await paging.retry();
    expect(api.getFeed).toHaveBeenLastCalledWith('following', 2);
    expect(paging.posts).toHaveLength(23);
    expect(paging.end).toBe('end');
  });

  it('a new page 1 from the session starts over: older pages and late answers are dropped', async () => {
    const { session, paging } = feedOf(posts(1, 20));
    api.getFeed.mockResolvedValueOnce(answer(21, 20));
    await paging.loadMore();
    const late = deferred<{ success: boolean; posts: unknown[] }>();
    api.getFeed.mockReturnValueOnce(late.promise);
    // Not awaited yet: this request for page 3 has to stay open while page 1 is replaced.
    const more = paging.loadMore();
    session.first = posts(100, 20);
    // Reading posts is enough to notice the new page 1; no method has to be called first.
    expect(paging.posts.map((post) => post.id)[0]).toBe('100');
    expect(paging.posts).toHaveLength(20);
    api.getFeed.mockResolvedValueOnce(answer(120, 20));
    await paging.loadMore();
    // The old page 3 arrives last and must not be added to the new list, which holds 100 to 139.
    late.resolve(answer(41, 20));
    await more;
    expect(api.getFeed).toHaveBeenLastCalledWith('following', 2);
    expect(paging.posts.map((post) => post.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => String(100 + i)),
    );
  });
});
