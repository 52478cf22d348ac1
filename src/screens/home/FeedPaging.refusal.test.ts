/*
 * Runs FeedPaging against a fake backend transport instead of a mocked API class, so that refusals
 * arrive as real HTTP statuses with JSON bodies. Each case loads a refused page 2 and then retries
 * it.
 */
import { Post } from '../../models/post';
import { fakeBackendPerTest } from '../../testing/apiTesting';
import { FeedPaging } from './FeedPaging';

jest.mock('../../config', () => ({
  apiBase: () => 'https://api.example.test/vemu/backend/api',
  pagesBase: () => 'https://pages.example.test',
}));

const backend = fakeBackendPerTest(new Date(2024, 2, 1, 12, 0, 0), 'token-1');

const postJson = (id: number) => ({ id: String(id), content: `note ${id}`, user: { id: '5' } });
/**
 * A full 20 posts, because a shorter first page would count as the whole feed and loadMore would
 * send nothing.
 */
const firstPage = Array.from({ length: 20 }, (_, i) => Post.fromJson(postJson(i + 1)));

describe('a page the backend refuses', () => {
  test.each([
    ['a lapsed login', 401, { success: false, error: 'Unauthorized' }],
    ['a backend fault', 500, { error: 'Database unavailable' }],
  ])('after %s is a retry row, not the end of the feed', async (_case, status, body) => {
    const paging = new FeedPaging('following', () => firstPage, jest.fn());
    backend.transport.answerJson(body, status);
    await paging.loadMore();
    // A refusal body carries no posts; read as an empty page, it would wrongly end the feed.
    expect(paging.end).toBe('retry');
    expect(paging.posts).toHaveLength(20);
    backend.transport.answerJson({ posts: [postJson(21)] });
    await paging.retry();
    // 20 kept posts plus the one from the retry; a page of one is short, so the feed now ends.
    expect(paging.posts).toHaveLength(21);
    expect(paging.end).toBe('end');
  });
});
