/*
 * Checks how the profile tabs load further pages after the first one, which arrives with the
 * profile itself. Each test opens a profile whose posts and reposts hold 50 entries, queues the
 * answers for the following pages and calls loadMore. listEnd is what the list would show at its
 * foot: loading while more may follow, end after a short page, retry after a failed one.
 */
import { PeopleJson } from '../../services/api/peopleJson';
import { deferred, flush } from '../../testing/async';
import { postJson, profileAnswer, ProfileHarness } from '../../testing/profileTesting';

jest.mock('../../services/api/peopleJson');

const api = jest.mocked(PeopleJson);
let harness: ProfileHarness;

/**
 * Each second entry, counted from the start of the batch, has an image: 50 entries give 25 media
 * posts.
 */
const posts = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    postJson(`${prefix}${from + i}`, 1, i % 2 ? ['x.png'] : []),
  );

beforeEach(() => {
  harness = new ProfileHarness();
  api.getUserProfile.mockImplementation(async (id) =>
    profileAnswer(id, { posts: posts('p', 0, 50), reposts: posts('r', 0, 50), likes: [] }),
  );
});

describe('each profile tab pages to its end', () => {
  it('the selected tab asks for its own next page and stops at a short one', async () => {
    api.getProfilePosts.mockResolvedValueOnce(posts('p', 50, 5));
    const state = await harness.opened();
    expect(state.listEnd).toBe('loading');
    await state.loadMore();
    // Asks for page 2, since the first 50 posts already came with the profile. The answer of 5 is
    // shorter than a full page, which ends the tab.
    expect(api.getProfilePosts).toHaveBeenCalledWith('2', 'posts', 2);
    expect(state.posts).toHaveLength(55);
    expect(state.tabLabel('posts')).toBe('55 Posts');
    expect(state.listEnd).toBe('end');
    await state.loadMore();
    // At the end of a tab loadMore sends nothing, so the count stays at 1.
    expect(api.getProfilePosts).toHaveBeenCalledTimes(1);

    state.selectTab('reposts');
    // Reaching the end of posts says nothing about reposts: each tab keeps its own page and end.
    expect(state.listEnd).toBe('loading');
    api.getProfilePosts.mockResolvedValueOnce(posts('r', 50, 1));
    await state.loadMore();
    expect(api.getProfilePosts).toHaveBeenLastCalledWith('2', 'reposts', 2);
    expect(state.reposts).toHaveLength(51);
  });

  it('Media pages through the posts', async () => {
    api.getProfilePosts.mockResolvedValueOnce(posts('p', 50, 4));
    const state = await harness.opened();
    state.selectTab('media');
    await state.loadMore();
    expect(api.getProfilePosts).toHaveBeenCalledWith('2', 'posts', 2);
    // The first 50 posts hold 25 with images and the 4 new ones add 2, which makes 27.
    expect(state.mediaPosts).toHaveLength(27);
  });

  it('a failed page shows the retry row; retry asks for it again', async () => {
    api.getProfilePosts
      .mockRejectedValueOnce(new Error('Network unreachable'))
      .mockResolvedValueOnce(posts('p', 50, 2));
    const state = await harness.opened();
    await state.loadMore();
    expect(state.listEnd).toBe('retry');
    // The failure leaves the loaded posts in place, and the retry adds its 2 to them.
    expect(state.posts).toHaveLength(50);
    await state.retryMore();
    expect(state.posts).toHaveLength(52);
    expect(state.listEnd).toBe('end');
  });

  it('a reload drops a page still in flight', async () => {
    // Held open so that the reload finishes first. The three old posts arrive after it and must
    // not be added to the fresh list.
    const late = deferred<unknown[]>();
    api.getProfilePosts.mockReturnValueOnce(late.promise);
    const state = await harness.opened();
    const more = state.loadMore();
    await state.loadUserData();
    late.resolve(posts('old', 0, 3));
    await more;
    await flush();
    expect(state.posts.map((post) => post.id)).toEqual(posts('p', 0, 50).map((p) => p.id));
  });
});
