/*
 * Checks how the feed store treats failed and refused requests. The first group stubs the post
 * request itself, while the second answers at the transport, so the status handling between the
 * two runs as well. Looking up a single post turns every failure into undefined, whereas a feed
 * load rejects and leaves the shown posts alone.
 */
import { fakeBackendPerTest } from '../testing/apiTesting';
import { postJson, sessionPerTest } from '../testing/backendJson';
import { PostsJson } from './api/postsJson';
import { FeedStore } from './feedStore';

jest.mock('../config', () => ({ apiBase: () => 'https://api.example.test/api' }));

const post = postJson;

describe('FeedStore', () => {
  sessionPerTest();
  let state: FeedStore;

  beforeEach(() => {
    state = new FeedStore(() => true);
  });

  it('getPostById gives undefined on a failure or a refusal', async () => {
    jest.spyOn(PostsJson, 'getPostById').mockRejectedValueOnce(new Error('Empty response'));
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    // A refusal resolves instead of rejecting, so it takes the branch that checks the answer and
    // not the catch.
    jest
      .spyOn(PostsJson, 'getPostById')
      .mockResolvedValueOnce({ success: false, error: 'Post not found' });
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    jest.spyOn(PostsJson, 'getPostById').mockResolvedValueOnce(post(9));
    expect((await state.getPostById('9'))?.id).toBe('9');
  });
});

describe('FeedStore over the backend', () => {
  const backend = fakeBackendPerTest(new Date(2024, 2, 1, 12, 0), 'login-1');

  it.each([
    ['a server failure', 500],
    ['a refused login', 401],
  ])('keeps the posts it shows when a reload meets %s, and fails', async (_, status) => {
    // With no member signed in, the loaded posts are not written to the saved copy.
    const feeds = new FeedStore(() => false);
    backend.transport.answerJson({ posts: [post(1), post(2)] });
    await feeds.fetchFeed('following');
    backend.transport.answer('{"success":false,"error":"Try again later"}', status);
    await expect(feeds.fetchFeed('following')).rejects.toThrow('Try again later');
    expect(feeds.followingPosts.map(({ id }) => id)).toEqual(['1', '2']);
  });
});
