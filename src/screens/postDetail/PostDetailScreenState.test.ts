/*
 * Exercises the detail screen's state without rendering: loading and paging comments, sending one
 * with images, liking, and behaviour offline. API calls are mocks whose answers are queued in
 * order, and deferred promises let a test decide which of two requests ends first. Much of it
 * concerns requests that overlap: the newest one decides, and older answers or answers after
 * closing must leave no trace in the shown data. Since creating the state already starts a comment
 * load, the order in which answers are queued matters throughout.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { PickedImage } from '../../platform/pickedImage';
import { deferred, flush } from '../../testing/async';
import { commentJson, detailFixture, image } from '../../testing/postDetailTesting';
import { Connection } from '../../services/connection';
import type { PostDetailScreenState as PostDetailState } from './PostDetailScreenState';

// Each function starts without an answer, so a test has to queue one for the calls whose result it
// relies on.
jest.mock('../../services/api/postsJson', () => ({
  PostsJson: {
    getComments: jest.fn(),
    addComment: jest.fn(),
    deleteComment: jest.fn(),
    likePost: jest.fn(),
    reportContent: jest.fn(),
  },
}));
jest.mock('../../services/api/peopleJson', () => ({ PeopleJson: { blockUser: jest.fn() } }));

/**
 * deps and logSpy are functions read at assertion time, which gives each test the objects of its
 * own setup.
 */
const { api, deps: currentDeps, setup, opened, logSpy: currentLog } = detailFixture();

describe('paging comments', () => {
  // Builds consecutive ids, so pages join without gaps: page(50, 50) runs from c50 to c99 and
  // page(100, 10) from c100 to c109.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => commentJson(`c${from + i}`));

  // A page of 50 leaves more to come, and the one with 10 ends the list: 50 + 50 + 10 = 110
  // comments.
  it('loads page after page near the end until a short page, each comment once', async () => {
    const { state } = await opened(page(0, 50));
    api.getComments.mockResolvedValueOnce(page(50, 50)).mockResolvedValueOnce(page(100, 10));
    // Before any further request the end already reads 'loading', because the first page was full.
    expect(state.listEnd).toBe('loading');
    await state.loadMoreComments();
    await state.loadMoreComments();
    // The second argument of getComments is the page number, counted from 1.
    expect(api.getComments.mock.calls.map((call) => call[1])).toEqual([1, 2, 3]);
    expect(state.comments).toHaveLength(110);
    expect(state.comments.at(-1)?.id).toBe('c109');
    expect(state.listEnd).toBe('end');
  });

  // A paging failure is reported in the list's last row and not by a banner, unlike a failed
  // reload. The retry asks again and gets one comment, a short page, so the list stands at 51 and
  // ends.
  it('a failed page leaves the retry row and the comments; retry loads it', async () => {
    const { state } = await opened(page(0, 50));
    api.getComments.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(50, 1));
    await state.loadMoreComments();
    expect(state.listEnd).toBe('retry');
    expect(state.comments).toHaveLength(50);
    expect(currentDeps().topBanners).toEqual([]);
    await state.retryComments();
    expect(state.comments).toHaveLength(51);
    expect(state.listEnd).toBe('end');
  });
});

describe('loading comments', () => {
  // One unreadable entry costs that entry alone. It is logged and left out, and its neighbours
  // keep the order of the answer, which is not sorted by id.
  it('lists the readable comments in answer order and leaves out a malformed one', async () => {
    const { state } = await opened([
      commentJson('c2'),
      { id: 'bad', created_at: 'not a date' },
      commentJson('c1', 'me'),
    ]);
    expect(api.getComments).toHaveBeenCalledWith('p1', 1);
    expect(state.comments.map((c) => c.id)).toEqual(['c2', 'c1']);
    expect(state.isLoading).toBe(false);
    expect(currentLog()).toHaveBeenCalledWith(expect.stringMatching(/^Error reading comment: /));
  });

  // No await precedes the first check, so it sees the state as constructed, with the load still
  // under way.
  it('is loading from the start and shows the empty list after an empty answer', async () => {
    api.getComments.mockResolvedValueOnce([]);
    const { state } = setup();
    expect(state.isLoading).toBe(true);
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.comments).toEqual([]);
    expect(currentDeps().topBanners).toEqual([]);
  });

  // Old comments outlive a failed reload, and loading still ends, otherwise the screen would hide
  // them behind the spinner.
  it('keeps the former comments and warns when a reload fails', async () => {
    const { state } = await opened([commentJson('c1')]);
    api.getComments.mockRejectedValueOnce(new Error('offline'));
    await state.loadComments();
    expect(state.comments.map((c) => c.id)).toEqual(['c1']);
    expect(state.isLoading).toBe(false);
    expect(currentDeps().topBanners).toEqual([
      { message: 'Error loading comments', type: SnackbarType.warning, durationMs: 3000 },
    ]);
    expect(currentLog()).toHaveBeenCalledWith('Error loading comments: offline');
  });

  // Either outcome of the older request must be ignored: a late answer may not replace the newer
  // list, and a late error may not raise a banner.
  it.each<[string, (late: ReturnType<typeof deferred<unknown[]>>) => void]>([
    ['answers', (late) => late.resolve([commentJson('old')])],
    ['fails', (late) => late.reject(new Error('timeout'))],
  ])('drops an overtaken load that %s late', async (_name, settleLate) => {
    const late = deferred<unknown[]>();
    const newest = deferred<unknown[]>();
    // The first promise goes to the load started by setup, the second to the explicit loadComments
    // below.
    api.getComments.mockReturnValueOnce(late.promise).mockReturnValueOnce(newest.promise);
    const { state } = setup();
    const second = state.loadComments();
    newest.resolve([commentJson('new')]);
    await second;
    expect(state.isLoading).toBe(false);
    // Settled after the newer load has finished, which is the moment when an unguarded handler
    // would overwrite 'new' with 'old'.
    settleLate(late);
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual(['new']);
    expect(currentDeps().topBanners).toEqual([]);
  });

  // Opposite order to the case above: the older request ends first while the newer one is pending.
  // Its answer is dropped, and it must not switch isLoading off on behalf of the request still
  // running.
  it('keeps loading while a newer load runs after an older one ended', async () => {
    const first = deferred<unknown[]>();
    const second = deferred<unknown[]>();
    api.getComments.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { state } = setup();
    void state.loadComments();
    first.resolve([commentJson('old')]);
    await flush();
    expect(state.isLoading).toBe(true);
    expect(state.comments).toEqual([]);
    second.resolve([commentJson('new')]);
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual(['new']);
  });

  // isLoading stays true because a disposed state is left untouched, even by the usual end of
  // loading.
  it('changes nothing and shows no banner once the screen closed', async () => {
    const late = deferred<unknown[]>();
    api.getComments.mockReturnValueOnce(late.promise);
    const { state } = setup();
    state.dispose();
    late.reject(new Error('gone'));
    await flush();
    expect(state.isLoading).toBe(true);
    expect(currentDeps().topBanners).toEqual([]);
  });
});

describe('sending a comment', () => {
  // Blank text without images is nothing to send; text is trimmed for this test alone, as the
  // sending cases below show.
  it.each<[string, string]>([
    ['only spaces', '   \n '],
    ['nothing', ''],
  ])('does nothing for %s', async (_name, text) => {
    const { state } = await opened();
    state.setCommentText(text);
    await state.postComment();
    expect(api.addComment).not.toHaveBeenCalled();
    expect(state.isPosting).toBe(false);
  });

  // An image is enough without text. Spaces around the text count as content once there are words,
  // so they reach the API unchanged.
  it.each<[string, string, PickedImage[]]>([
    ['text as typed, spaces kept', '  hello 👋 مرحبا  ', []],
    ['an image without text', '', [image('a.jpg')]],
    ['a 5000-character text with two images', 'x'.repeat(5000), [image('a.jpg'), image('b.png')]],
  ])('sends %s, then clears, reloads, tells the opener and confirms', async (_n, text, images) => {
    const pick = jest.fn().mockResolvedValue(images);
    api.getComments.mockResolvedValueOnce([]);
    const { state, onPostUpdated } = setup({ pick });
    // Lets the opening load take its empty answer first. Otherwise the answer queued later for the
    // reload could go to the wrong call.
    await flush();
    await state.pickCommentImages();
    state.setCommentText(text);
    api.addComment.mockResolvedValueOnce({ success: true });
    api.getComments.mockResolvedValueOnce([commentJson('c1', 'me')]);
    await state.postComment();
    expect(api.addComment).toHaveBeenCalledWith('p1', text, images);
    expect(state.commentText).toBe('');
    expect(state.commentImages).toEqual([]);
    expect(state.comments.map((c) => c.id)).toEqual(['c1']);
    expect(onPostUpdated).toHaveBeenCalledTimes(1);
    expect(currentDeps().bannerMessages).toEqual(['Comment added']);
    expect(state.isPosting).toBe(false);
    // The count is 2 although the reload returned one comment, so it is not taken from the length
    // of the loaded list.
    expect(state.post.commentsCount).toBe(2);
  });

  // Success must be the boolean true: the string 'true' counts as a refusal and, lacking a reason,
  // gives the general message.
  it.each<[string, () => void, string]>([
    [
      'a refusal with a reason',
      () => api.addComment.mockResolvedValueOnce({ success: false, error: 'Comment is too long' }),
      'Comment is too long',
    ],
    [
      'a refusal without a reason',
      () => api.addComment.mockResolvedValueOnce({ success: 'true' }),
      'Failed to add comment',
    ],
    [
      'a failed call',
      () => api.addComment.mockRejectedValueOnce(new Error('offline')),
      'Failed to add comment',
    ],
  ])('after %s shows an error and keeps text and images', async (_name, answer, message) => {
    const pick = jest.fn().mockResolvedValue([image('a.jpg')]);
    api.getComments.mockResolvedValueOnce([]);
    const { state, onPostUpdated } = setup({ pick });
    await flush();
    await state.pickCommentImages();
    state.setCommentText('my words');
    answer();
    await state.postComment();
    expect(currentDeps().topBanners).toEqual([
      { message, type: SnackbarType.error, durationMs: 3000 },
    ]);
    expect(state.commentText).toBe('my words');
    expect(state.commentImages).toEqual([image('a.jpg')]);
    expect(onPostUpdated).not.toHaveBeenCalled();
    // The one call is the opening load; a failed send triggers no reload.
    expect(api.getComments).toHaveBeenCalledTimes(1);
    expect(state.isPosting).toBe(false);
  });

  // isPosting turns true before the first await inside postComment, so a second tap sees it and
  // returns at once. Awaiting that second call while the first is still pending proves that it
  // does not wait in line.
  it('sends once while a send is running', async () => {
    const { state } = await opened();
    const answer = deferred<JsonObject>();
    api.addComment.mockReturnValueOnce(answer.promise);
    api.getComments.mockResolvedValue([]);
    state.setCommentText('hello');
    const first = state.postComment();
    expect(state.isPosting).toBe(true);
    await state.postComment();
    answer.resolve({ success: true });
    await first;
    expect(api.addComment).toHaveBeenCalledTimes(1);
  });
});

describe('picked images', () => {
  // Four picks run in turn: two images, none, an error, one more. The list grows 2, 2, 2, 3, and
  // the rejected pick must not escape as an exception. Removing position 1 then takes out b.jpg.
  it('appends every pick, ignores a cancelled or failed one and removes by position', async () => {
    const pick = jest
      .fn()
      .mockResolvedValueOnce([image('a.jpg'), image('b.jpg')])
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('denied'))
      .mockResolvedValueOnce([image('c.jpg')]);
    api.getComments.mockResolvedValue([]);
    const { state } = setup({ pick });
    for (let i = 0; i < 4; i += 1) await state.pickCommentImages();
    expect(state.commentImages.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    state.removeCommentImage(1);
    expect(state.commentImages.map((i) => i.name)).toEqual(['a.jpg', 'c.jpg']);
  });
});

describe('liking', () => {
  // The post starts unliked with 4 likes. The boolean and the number are the final state: 5 keeps
  // the local guess, 9 adopts the server's count, and 4 is the rollback after a refusal or an
  // error.
  it.each<[string, () => void, boolean, number, string[]]>([
    ['a plain success', () => api.likePost.mockResolvedValueOnce({ success: true }), true, 5, []],
    [
      'a success with the new state',
      () => api.likePost.mockResolvedValueOnce({ success: true, liked: true, likes_count: 9 }),
      true,
      9,
      [],
    ],
    [
      'a refusal',
      () => api.likePost.mockResolvedValueOnce({ success: false, error: 'Post not found' }),
      false,
      4,
      ['Failed to like post'],
    ],
    ['a failed call', () => api.likePost.mockRejectedValueOnce(new Error('offline')), false, 4, []],
  ])('after %s', async (_name, answer, liked, count, banners) => {
    const { state, onPostUpdated } = await opened();
    answer();
    const like = state.handleLike();
    // Checked before awaiting: the like shows at once, ahead of the server's answer.
    expect([state.isLiked, state.likesCount]).toEqual([true, 5]);
    await like;
    expect([state.isLiked, state.likesCount]).toEqual([liked, count]);
    expect(currentDeps().bannerMessages).toEqual(banners);
    // The opener hears of a like that went through, not of one that was rolled back.
    expect(onPostUpdated).toHaveBeenCalledTimes(liked ? 1 : 0);
  });

  // The first tap goes from 4 to 5 and the second back to 4, each with its own request. The
  // answers arrive in reverse, and the older one with 5 likes must not undo the newer. Both
  // succeeded, so the opener is told twice.
  it('sends two calls for two quick taps and lets only the newest answer decide', async () => {
    const { state, onPostUpdated } = await opened();
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    api.likePost.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const taps = [state.handleLike(), state.handleLike()];
    expect(api.likePost).toHaveBeenCalledTimes(2);
    expect([state.isLiked, state.likesCount]).toEqual([false, 4]);
    second.resolve({ success: true, is_liked: 0, likes_count: 4 });
    first.resolve({ success: true, is_liked: 1, likes_count: 5 });
    await Promise.all(taps);
    expect([state.isLiked, state.likesCount]).toEqual([false, 4]);
    expect(onPostUpdated).toHaveBeenCalledTimes(2);
  });

  // Rolling back here would restore the state from before the first tap although a later one has
  // already been confirmed, so the refusal passes without change or banner.
  it('ignores a refusal of an overtaken tap', async () => {
    const { state } = await opened();
    const first = deferred<JsonObject>();
    api.likePost.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true });
    const taps = [state.handleLike(), state.handleLike()];
    await taps[1];
    first.resolve({ success: false });
    await Promise.all(taps);
    expect([state.isLiked, state.likesCount]).toEqual([false, 4]);
    expect(currentDeps().topBanners).toEqual([]);
  });
});

describe('offline', () => {
  // Puts the real isOnline getter back, so that the offline reading does not leak into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  // Each action must stop before its request and before any optimistic change, and answer with a
  // warning that names the action.
  it.each<[string, (state: PostDetailState) => Promise<void>, string]>([
    [
      'a comment',
      async (state) => {
        state.setCommentText('on the train');
        await state.postComment();
      },
      "You're offline. Commenting needs a connection.",
    ],
    ['a like', (state) => state.handleLike(), "You're offline. Liking needs a connection."],
  ])('%s is not sent, changes nothing and says it needs a connection', async (_, act, text) => {
    const { state } = await opened();
    // Replaced after opening, so the first comment load has run under the normal connection state.
    // The third argument 'get' is needed because isOnline is a getter, not a method.
    jest.spyOn(Connection, 'isOnline', 'get').mockReturnValue(false);
    // Taken before the action, so a like that was shown and then rolled back would pass; the
    // banner check below adds that the offline warning is the sole message.
    const before = { liked: state.isLiked, likes: state.likesCount };
    await act(state);
    expect(api.addComment).not.toHaveBeenCalled();
    expect(api.likePost).not.toHaveBeenCalled();
    expect({ liked: state.isLiked, likes: state.likesCount }).toEqual(before);
    expect(currentDeps().topBanners).toEqual([
      { message: text, type: SnackbarType.warning, durationMs: 3000 },
    ]);
  });
});
