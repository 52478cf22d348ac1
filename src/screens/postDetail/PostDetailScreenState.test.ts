import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { PickedImage } from '../../platform/pickedImage';
import { ApiService } from '../../services/apiService';
import { deferred, flush } from '../../testing/async';
import { makeComment, makePost, makeUser } from '../../testing/builders';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { PostDetailScreenState } from './PostDetailScreenState';

jest.mock('../../services/apiService', () => ({
  ApiService: {
    getComments: jest.fn(),
    addComment: jest.fn(),
    deleteComment: jest.fn(),
    likePost: jest.fn(),
    reportContent: jest.fn(),
    blockUser: jest.fn(),
  },
}));

const api = jest.mocked(ApiService);
const viewer = makeUser({ id: 'me', fullName: 'Noor Haddad' });
const other = makeUser({ id: 'u9', fullName: 'Tomás Ibarra' });
const image = (name: string): PickedImage => ({
  uri: `file:///${name}`,
  name,
  mimeType: 'image/jpeg',
});

let deps: FakeScreenDeps;
let logSpy: jest.SpyInstance;

function commentJson(id: string, userId = 'u9', extra: object = {}): object {
  return {
    id,
    post_id: 'p1',
    content: `comment ${id}`,
    created_at: '2026-06-15T11:00:00',
    user: { id: userId, name: `Member ${userId}`, username: `m${userId}` },
    ...extra,
  };
}

function setup(options: { pick?: jest.Mock; post?: ReturnType<typeof makePost> } = {}) {
  const onPostUpdated = jest.fn();
  const reportComment = jest.fn().mockResolvedValue(undefined);
  const pickImages = options.pick ?? jest.fn().mockResolvedValue([]);
  const state = new PostDetailScreenState(deps, options.post ?? makePost({ likesCount: 4 }), {
    session: { currentUser: viewer, pickImages },
    reportComment,
    onPostUpdated,
  });
  state.initState();
  return { state, onPostUpdated, reportComment, pickImages };
}

async function opened(comments: object[] = []) {
  api.getComments.mockResolvedValueOnce(comments);
  const setupResult = setup();
  await flush();
  return setupResult;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  deps = fakeScreenDeps('PostDetail');
  api.getComments.mockResolvedValue([]);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

describe('loading comments', () => {
  it('lists the readable comments in answer order and leaves out a malformed one', async () => {
    const { state } = await opened([
      commentJson('c2'),
      { id: 'bad', created_at: 'not a date' },
      commentJson('c1', 'me'),
    ]);
    expect(api.getComments).toHaveBeenCalledWith('p1');
    expect(state.comments.map((c) => c.id)).toEqual(['c2', 'c1']);
    expect(state.isLoading).toBe(false);
    expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error reading comment: /));
  });

  it('is loading from the start and shows the empty list after an empty answer', async () => {
    api.getComments.mockResolvedValueOnce([]);
    const { state } = setup();
    expect(state.isLoading).toBe(true);
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.comments).toEqual([]);
    expect(deps.topBanners).toEqual([]);
  });

  it('keeps the former comments and warns when a reload fails', async () => {
    const { state } = await opened([commentJson('c1')]);
    api.getComments.mockRejectedValueOnce(new Error('offline'));
    await state.loadComments();
    expect(state.comments.map((c) => c.id)).toEqual(['c1']);
    expect(state.isLoading).toBe(false);
    expect(deps.topBanners).toEqual([
      { message: 'Error loading comments', type: SnackbarType.warning, durationMs: 3000 },
    ]);
    expect(logSpy).toHaveBeenCalledWith('Error loading comments: offline');
  });

  it.each<[string, (late: ReturnType<typeof deferred<unknown[]>>) => void]>([
    ['answers', (late) => late.resolve([commentJson('old')])],
    ['fails', (late) => late.reject(new Error('timeout'))],
  ])('drops an overtaken load that %s late', async (_name, settleLate) => {
    const late = deferred<unknown[]>();
    const newest = deferred<unknown[]>();
    api.getComments.mockReturnValueOnce(late.promise).mockReturnValueOnce(newest.promise);
    const { state } = setup();
    const second = state.loadComments();
    newest.resolve([commentJson('new')]);
    await second;
    expect(state.isLoading).toBe(false);
    settleLate(late);
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual(['new']);
    expect(deps.topBanners).toEqual([]);
  });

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

  it('changes nothing and shows no banner once the screen closed', async () => {
    const late = deferred<unknown[]>();
    api.getComments.mockReturnValueOnce(late.promise);
    const { state } = setup();
    state.dispose();
    late.reject(new Error('gone'));
    await flush();
    expect(state.isLoading).toBe(true);
    expect(deps.topBanners).toEqual([]);
  });
});

describe('sending a comment', () => {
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

  it.each<[string, string, PickedImage[]]>([
    ['text as typed, spaces kept', '  hello 👋 مرحبا  ', []],
    ['an image without text', '', [image('a.jpg')]],
    ['a 5000-character text with two images', 'x'.repeat(5000), [image('a.jpg'), image('b.png')]],
  ])('sends %s, then clears, reloads, tells the opener and confirms', async (_n, text, images) => {
    const pick = jest.fn().mockResolvedValue(images);
    api.getComments.mockResolvedValueOnce([]);
    const { state, onPostUpdated } = setup({ pick });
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
    expect(deps.bannerMessages).toEqual(['Comment added']);
    expect(state.isPosting).toBe(false);
    expect(state.post.commentsCount).toBe(2);
  });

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
    expect(deps.topBanners).toEqual([{ message, type: SnackbarType.error, durationMs: 3000 }]);
    expect(state.commentText).toBe('my words');
    expect(state.commentImages).toEqual([image('a.jpg')]);
    expect(onPostUpdated).not.toHaveBeenCalled();
    expect(api.getComments).toHaveBeenCalledTimes(1);
    expect(state.isPosting).toBe(false);
  });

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
    expect([state.isLiked, state.likesCount]).toEqual([true, 5]);
    await like;
    expect([state.isLiked, state.likesCount]).toEqual([liked, count]);
    expect(deps.bannerMessages).toEqual(banners);
    expect(onPostUpdated).toHaveBeenCalledTimes(liked ? 1 : 0);
  });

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

  it('ignores a refusal of an overtaken tap', async () => {
    const { state } = await opened();
    const first = deferred<JsonObject>();
    api.likePost.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true });
    const taps = [state.handleLike(), state.handleLike()];
    await taps[1];
    first.resolve({ success: false });
    await Promise.all(taps);
    expect([state.isLiked, state.likesCount]).toEqual([false, 4]);
    expect(deps.topBanners).toEqual([]);
  });
});

describe('comment actions', () => {
  it.each<[string, string, string[]]>([
    ["the viewer's own", 'me', ['Delete Comment']],
    ["another member's", 'u9', ['Report Comment', 'Block User']],
    ['an authorless', '', ['Report Comment', 'Block User']],
  ])('the menu of %s comment', (_name, userId, labels) => {
    const { state } = setup();
    const comment = makeComment({ user: makeUser({ id: userId }) });
    expect(state.menuItems(comment).map((item) => item.label)).toEqual(labels);
  });

  it.each<[string, 'delete' | 'block', () => void, string, SnackbarType, number]>([
    [
      'a deletion',
      'delete',
      () => api.deleteComment.mockResolvedValueOnce({ success: true }),
      'Comment deleted',
      SnackbarType.success,
      2,
    ],
    [
      'a refused deletion',
      'delete',
      () => api.deleteComment.mockResolvedValueOnce({ success: false, error: 'Forbidden' }),
      'Failed to delete comment',
      SnackbarType.error,
      2,
    ],
    [
      'a failed deletion',
      'delete',
      () => api.deleteComment.mockRejectedValueOnce(new Error('x')),
      'Failed to delete comment',
      SnackbarType.error,
      1,
    ],
    [
      'a block',
      'block',
      () => api.blockUser.mockResolvedValueOnce({ success: true }),
      'Tomás Ibarra has been blocked',
      SnackbarType.success,
      2,
    ],
    [
      'a refused block',
      'block',
      () => api.blockUser.mockResolvedValueOnce({ success: false }),
      'Failed to block user',
      SnackbarType.error,
      2,
    ],
    [
      'a failed block',
      'block',
      () => api.blockUser.mockRejectedValueOnce(new Error('x')),
      'Failed to block user',
      SnackbarType.error,
      1,
    ],
  ])('after %s confirmed', async (_name, action, answer, message, type, loads) => {
    const own = makeComment({ id: 'c1', user: action === 'delete' ? viewer : other });
    const { state } = await opened([commentJson('c1')]);
    api.getComments.mockResolvedValue([]);
    answer();
    const done = state.handleCommentAction(action, own);
    const dialog = deps.dialogs.current;
    expect(dialog?.kind).toBe('alert');
    if (action === 'block' && dialog?.kind === 'alert') {
      expect(dialog.options.message).toBe(
        "Are you sure you want to block Tomás Ibarra? You won't see their posts or comments.",
      );
    }
    dialog?.answer(true);
    await done;
    expect(api.getComments).toHaveBeenCalledTimes(loads);
    expect(deps.topBanners).toEqual([{ message, type, durationMs: 3000 }]);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const { state } = await opened();
    const done = state.confirmBlockUser(other);
    deps.dialogs.current?.answer(false);
    await done;
    expect(api.blockUser).not.toHaveBeenCalled();
    expect(deps.topBanners).toEqual([]);
  });

  it.each<[string, () => void, boolean, string[]]>([
    [
      'accepted',
      () => api.reportContent.mockResolvedValueOnce({ success: true }),
      true,
      ['Comment reported successfully'],
    ],
    [
      'refused',
      () => api.reportContent.mockResolvedValueOnce({ success: false, error: 'Comment not found' }),
      false,
      ['Comment not found'],
    ],
    ['failed', () => api.reportContent.mockRejectedValueOnce(new Error('offline')), false, []],
  ])('a report that is %s', async (_name, answer, closes, banners) => {
    const { state } = await opened();
    answer();
    const comment = makeComment({ id: 'c7', user: other });
    await expect(state.submitReport(comment, 'Harassment')).resolves.toBe(closes);
    expect(api.reportContent).toHaveBeenCalledWith({
      comment_id: 'c7',
      user_id: 'u9',
      reason: 'Harassment',
    });
    expect(deps.bannerMessages).toEqual(banners);
  });
});

describe('navigation', () => {
  it('opens a comment image with the post tag and the comment images, skipping empty places', () => {
    const { state } = setup();
    const comment = makeComment({ id: 'c5', images: ['https://a/1.png', '', 'https://a/3.png'] });
    state.openCommentImage(comment, 2);
    state.openCommentImage(comment, 1);
    expect(deps.navigator.calls).toEqual([
      {
        action: 'push',
        name: 'FullScreenImageViewer',
        params: {
          imageUrl: 'https://a/3.png',
          transitionTag: 'post_image_p1_2',
          images: ['https://a/1.png', 'https://a/3.png'],
          initialIndex: 1,
        },
      },
    ]);
  });

  it.each<[string, (s: PostDetailScreenState) => void, object | undefined, string[]]>([
    [
      'a profile by id',
      (s) => s.navigateToProfile(other),
      { name: 'Profile', params: { userId: 'u9' } },
      [],
    ],
    [
      'an authorless profile',
      (s) => s.navigateToProfile(makeUser({ id: '' })),
      undefined,
      ['User information not available'],
    ],
    [
      'a mention',
      (s) => s.navigateToUserProfile('@@ada_99'),
      { name: 'Profile', params: { username: '@ada_99' } },
      [],
    ],
    [
      'a hashtag',
      (s) => s.searchHashtag('fitness'),
      { name: 'HashtagSearch', params: { hashtag: 'fitness' } },
      [],
    ],
  ])('opens %s', (_name, act, pushed, banners) => {
    const { state } = setup();
    act(state);
    expect(deps.navigator.calls).toEqual(pushed ? [{ action: 'push', ...pushed }] : []);
    expect(deps.bannerMessages).toEqual(banners);
  });
});
