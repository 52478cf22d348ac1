/*
 * Tests the state behind a post card: likes, reposts, the detail view, sharing, and what happens
 * offline. Likes and reposts change the shown values first and are taken back if the server
 * refuses or the call fails. To see the steps in between, tests start an action without awaiting
 * it, look at the state, release the answer and only then await the action. The mocked API and the
 * fake deps are renewed before each test, and the harness reads the current deps through a getter.
 */
import type { Post } from '../../models/post';
import { deferred } from '../../testing/async';
import { PeopleJson } from '../../services/api/peopleJson';
import { PostsJson } from '../../services/api/postsJson';
import { Connection } from '../../services/connection';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { cardPost as makePost, postCardHarness } from '../../testing/postCardSetup';
import type { PostCardState } from './PostCardState';

jest.mock('../../config', () => ({ pagesBase: () => 'https://pages.example' }));
jest.mock('../../services/api/postsJson');
jest.mock('../../services/api/peopleJson');

/**
 * Joins the two mocked services in one object; the functions are shared, not cloned, so answers
 * set here are the ones the card gets.
 */
const api = { ...jest.mocked(PostsJson), ...jest.mocked(PeopleJson) };
let deps: FakeScreenDeps;
const { setup, answerDialog } = postCardHarness(() => deps);

beforeEach(() => {
  jest.useFakeTimers();
  // Clears answers and call counts of the previous test, which the exact call counts below rely
  // on.
  jest.resetAllMocks();
  deps = fakeScreenDeps();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('like', () => {
  it('changes heart and count at once, starts the burst, ignores a second tap, then reports', async () => {
    // Keeps the server's answer back until the checks on the early state are done.
    const call = deferred<object>();
    api.likePost.mockReturnValue(call.promise as never);
    const { state, updated } = setup();

    const first = state.handleLike();
    // No await has happened yet: the count went from 4 to 5 within the call itself.
    expect(state).toMatchObject({ isLiked: true, likesCount: 5, isBusy: true, burstCount: 1 });
    // Can be awaited although the first call is still open, because a busy card returns without
    // sending.
    await state.handleLike();
    expect(api.likePost).toHaveBeenCalledTimes(1);

    call.resolve({ success: true });
    await first;
    expect(state).toMatchObject({ isLiked: true, likesCount: 5, isBusy: false });
    // The parent is told once, after the answer, and not for the ignored tap.
    expect(updated).toHaveBeenCalledTimes(1);
    expect(api.likePost).toHaveBeenCalledWith('p1');
  });

  it('unliking lowers the count and plays no burst', async () => {
    api.likePost.mockResolvedValue({ success: true });
    // Starts liked with one like, so the step down ends at 0. The burst belongs to liking only.
    const { state } = setup(makePost({ isLiked: true, likesCount: 1 }));
    await state.handleLike();
    expect(state).toMatchObject({ isLiked: false, likesCount: 0, burstCount: 0 });
  });

  // Success must be exactly true: the truthy 1 is treated as a refusal. A thrown error has no
  // expected text, as it is undone silently.
  it.each([
    ['a refusal', () => api.likePost.mockResolvedValue({ success: false }), 'Failed to like post'],
    [
      'a "success" that is not true',
      () => api.likePost.mockResolvedValue({ success: 1 }),
      'Failed to like post',
    ],
    ['a failed call', () => api.likePost.mockRejectedValue(new Error('offline')), undefined],
  ])('%s puts heart and count back exactly', async (_name, arrange, snackbar) => {
    arrange();
    const show = jest.spyOn(deps.banners, 'bottom');
    // Starting from 10 and liked, the tap shows 9 until the answer puts 10 back. The same failure
    // text is used although this tap takes a like away.
    const { state, updated } = setup(makePost({ isLiked: true, likesCount: 10 }));
    await state.handleLike();
    expect(state).toMatchObject({ isLiked: true, likesCount: 10, isBusy: false });
    expect(updated).not.toHaveBeenCalled();
    if (snackbar) expect(show).toHaveBeenCalledWith(snackbar);
    else expect(show).not.toHaveBeenCalled();
  });

  it('after the card is gone, a late answer changes nothing and shows nothing', async () => {
    const call = deferred<object>();
    api.likePost.mockReturnValue(call.promise as never);
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state } = setup();
    const like = state.handleLike();
    state.dispose();
    // A refusal is used on purpose: on a live card it would show a banner, so silence proves that
    // the disposed state is respected.
    call.resolve({ success: false });
    await like;
    expect(show).not.toHaveBeenCalled();
  });
});

describe('repost', () => {
  // The question comes before the early change, so a "no" has nothing to undo.
  it('cancelling the question changes nothing', async () => {
    const { state } = setup();
    const repost = state.handleRepost();
    expect(deps.dialogs.current).toMatchObject({ kind: 'alert', options: { title: 'Repost' } });
    await answerDialog(false);
    await repost;
    expect(api.repostPost).not.toHaveBeenCalled();
    expect(state).toMatchObject({ isReposted: false, repostsCount: 1 });
  });

  it('confirming on a reposted post undoes it and lowers the count', async () => {
    api.repostPost.mockResolvedValue({ success: true });
    // The same question is asked in both directions; the current flag decides, here taking 3 down
    // to 2.
    const { state, updated } = setup(makePost({ isReposted: true, repostsCount: 3 }));
    const repost = state.handleRepost();
    await answerDialog(true);
    await repost;
    expect(state).toMatchObject({ isReposted: false, repostsCount: 2, isBusy: false });
    expect(updated).toHaveBeenCalledTimes(1);
  });

  // Unlike a refused report, the server's own error text is not shown; the banner has a fixed one.
  it('a refusal flips back and says so', async () => {
    api.repostPost.mockResolvedValue({ success: false, error: 'no' });
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state } = setup();
    const repost = state.handleRepost();
    await answerDialog(true);
    await repost;
    expect(state).toMatchObject({ isReposted: false, repostsCount: 1 });
    expect(show).toHaveBeenCalledWith('Failed to repost');
  });
});

describe('detail, views and share', () => {
  it('opens the detail and counts a view each time, whatever the answer', async () => {
    // Even a refused count leads to the parent callback, as the two calls below show.
    api.countPostView.mockResolvedValue({ success: false });
    const { state, navigator, updated, fetchFeed } = setup();
    state.showPostDetail();
    state.showPostDetail();
    // The view is counted in the background, so two promise turns are given for its answer to come
    // through.
    await Promise.resolve();
    await Promise.resolve();
    expect(api.countPostView).toHaveBeenCalledTimes(2);
    expect(updated).toHaveBeenCalledTimes(2);
    // The detail gets a callback of its own, which reloads the feeds and is not the card's parent
    // callback.
    const opened = navigator.top?.params as { post: Post; onPostUpdated: () => void };
    expect(navigator.top?.name).toBe('PostDetail');
    expect(opened.post.id).toBe('p1');

    opened.onPostUpdated();
    await Promise.resolve();
    await Promise.resolve();
    // The order matters as well: following first, then verified.
    expect(fetchFeed.mock.calls).toEqual([['following'], ['verified']]);
  });

  it("the detail's callback reloads the verified feed even when the following reload fails", async () => {
    const { state, navigator, fetchFeed } = setup();
    api.countPostView.mockResolvedValue({});
    // Only the first reload fails; the second must still be asked for.
    fetchFeed.mockRejectedValueOnce(new Error('offline'));
    state.showPostDetail();
    const opened = navigator.top?.params as { onPostUpdated: () => void };
    opened.onPostUpdated();
    // More turns than above, because the rejection has to pass through before the second reload
    // starts.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(fetchFeed.mock.calls).toEqual([['following'], ['verified']]);
  });

  // Compared as a whole, so the line breaks and the trailing spaces are part of the expected text.
  it('shares the fixed text ending in the pages base and four spaces', async () => {
    const { state } = setup();
    await state.sharePost();
    expect(deps.sharedTexts).toEqual([
      'Check out Pellora - The Ultimate VEMU Social Platform! 🎓\n' +
        '\n' +
        'Connect with fellow tavo members, share experiences, and get real-time updates throughout your service year.\n' +
        '\n' +
        'Features:\n' +
        '• Real-time feed with VEMU updates\n' +
        '• Direct messaging with tavo members\n' +
        '• AI assistant for VEMU questions\n' +
        '• Post, like, comment, and share\n' +
        '• Verified VEMU official updates\n' +
        '\n' +
        'Download now and join the community! 🚀\n' +
        'https://pages.example/\n' +
        '    ',
    ]);
  });
});

describe('share without a share sheet', () => {
  // A completed share needs no message, since the user saw the sheet. The two clipboard outcomes
  // leave no other trace, so each gets a banner.
  it.each([
    ['shared', []],
    ['copied', ['Link copied']],
    ['copyFailed', ['Could not copy the link']],
  ] as const)('a share that was %s says %j', async (outcome, messages) => {
    deps.shareOutcome = outcome;
    const { state } = setup();
    await state.sharePost();
    expect(deps.bottomBanners).toEqual(messages);
  });

  // sharePost must resolve here too: a rejection would fail the test at its await.
  it('says nothing when the share sheet fails or was closed', async () => {
    deps.shareError = new Error('AbortError');
    const { state } = setup();
    await state.sharePost();
    expect(deps.bottomBanners).toEqual([]);
  });
});

describe('shown values', () => {
  // Likes stay at 4 although the new record says 40, which keeps a change made on the card from
  // being overwritten. The rest of the post, such as its text, does follow the new record.
  it('are copied once: a newer record of the post does not reset them', () => {
    const { state } = setup(makePost({ likesCount: 4 }));
    state.updatePost(makePost({ likesCount: 40, isLiked: true, content: 'edited' }));
    expect(state).toMatchObject({ likesCount: 4, isLiked: false });
    expect(state.post.content).toBe('edited');
  });
});

describe('a card offline', () => {
  // Gives the connection its real getter back, so that later tests do not run offline.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, (state: PostCardState) => Promise<void>, string]>([
    ['like', (state) => state.handleLike(), "You're offline. Liking needs a connection."],
    ['repost', (state) => state.handleRepost(), "You're offline. Reposting needs a connection."],
  ])('a %s is not sent, the card keeps its state and says why', async (_, act, text) => {
    const { state } = setup();
    // Replaces the getter itself, as isOnline is read as a property and not called.
    jest.spyOn(Connection, 'isOnline', 'get').mockReturnValue(false);
    await act(state);
    expect(api.likePost).not.toHaveBeenCalled();
    expect(api.repostPost).not.toHaveBeenCalled();
    // A repost is stopped before its question, so the user is not asked to confirm something that
    // cannot be sent.
    expect(deps.dialogs.current).toBeUndefined();
    // These are the starting values, which shows that the early change was not made at all.
    expect([state.isLiked, state.likesCount, state.isReposted, state.repostsCount]).toEqual([
      false,
      4,
      false,
      1,
    ]);
    expect(deps.bottomBanners).toEqual([text]);
  });
});
