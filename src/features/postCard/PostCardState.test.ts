import { Post } from '../../models/post';
import { AppUser } from '../../models/user';
import { deferred } from '../../testing/async';
import { FakeNavigator } from '../../testing/FakeNavigator';
import { ApiService } from '../../services/apiService';
import { Connection } from '../../services/connection';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { PostCardState, type PostCardForms, type ReportReason } from './PostCardState';

jest.mock('../../config', () => ({ pagesBase: () => 'https://pages.example' }));
jest.mock('../../services/apiService', () => ({
  ApiService: {
    likePost: jest.fn(),
    repostPost: jest.fn(),
    countPostView: jest.fn(),
    updatePost: jest.fn(),
    deletePost: jest.fn(),
    reportContent: jest.fn(),
    blockUser: jest.fn(),
  },
}));

const api = jest.mocked(ApiService);
let deps: FakeScreenDeps;

function author(id = 'u7', fullName = 'Ada Ito'): AppUser {
  return AppUser.partial({ id, username: 'ada', fullName });
}

function makePost(fields: Partial<ConstructorParameters<typeof Post>[0]> = {}): Post {
  return new Post({
    id: 'p1',
    user: author(),
    content: 'Hello #vemu',
    images: [],
    createdAt: new Date(),
    likesCount: 4,
    commentsCount: 2,
    repostsCount: 1,
    isLiked: false,
    isReposted: false,
    hashtags: [],
    mentions: [],
    isAnonymous: false,
    viewsCount: 0,
    ...fields,
  });
}

interface Setup {
  state: PostCardState;
  navigator: FakeNavigator;
  updated: jest.Mock;
  fetchFeed: jest.Mock;
  forms: { edit: jest.Mock; report: jest.Mock };
}

function setup(post = makePost(), viewer: AppUser | undefined = author('me')): Setup {
  const { navigator } = deps;
  const updated = jest.fn();
  const fetchFeed = jest.fn().mockResolvedValue(undefined);
  const edit = jest.fn().mockResolvedValue(undefined);
  const report = jest.fn().mockResolvedValue(undefined);
  const forms: PostCardForms = { editPost: edit, reportPost: report };
  const state = new PostCardState(deps, post, {
    session: { currentUser: viewer, fetchFeed },
    forms,
    onPostUpdated: updated,
  });
  state.initState();
  return { state, navigator, updated, fetchFeed, forms: { edit, report } };
}

async function answerDialog(value: unknown): Promise<void> {
  await Promise.resolve();
  const dialog = deps.dialogs.current;
  if (!dialog) throw new Error('No dialog open');
  dialog.answer(value);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  deps = fakeScreenDeps();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('like', () => {
  it('changes heart and count at once, starts the burst, ignores a second tap, then reports', async () => {
    const call = deferred<object>();
    api.likePost.mockReturnValue(call.promise as never);
    const { state, updated } = setup();

    const first = state.handleLike();
    expect(state).toMatchObject({ isLiked: true, likesCount: 5, isBusy: true, burstCount: 1 });
    await state.handleLike();
    expect(api.likePost).toHaveBeenCalledTimes(1);

    call.resolve({ success: true });
    await first;
    expect(state).toMatchObject({ isLiked: true, likesCount: 5, isBusy: false });
    expect(updated).toHaveBeenCalledTimes(1);
    expect(api.likePost).toHaveBeenCalledWith('p1');
  });

  it('unliking lowers the count and plays no burst', async () => {
    api.likePost.mockResolvedValue({ success: true });
    const { state } = setup(makePost({ isLiked: true, likesCount: 1 }));
    await state.handleLike();
    expect(state).toMatchObject({ isLiked: false, likesCount: 0, burstCount: 0 });
  });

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
    call.resolve({ success: false });
    await like;
    expect(show).not.toHaveBeenCalled();
  });
});

describe('repost', () => {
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
    const { state, updated } = setup(makePost({ isReposted: true, repostsCount: 3 }));
    const repost = state.handleRepost();
    await answerDialog(true);
    await repost;
    expect(state).toMatchObject({ isReposted: false, repostsCount: 2, isBusy: false });
    expect(updated).toHaveBeenCalledTimes(1);
  });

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
    api.countPostView.mockResolvedValue({ success: false });
    const { state, navigator, updated, fetchFeed } = setup();
    state.showPostDetail();
    state.showPostDetail();
    await Promise.resolve();
    await Promise.resolve();
    expect(api.countPostView).toHaveBeenCalledTimes(2);
    expect(updated).toHaveBeenCalledTimes(2);
    const opened = navigator.top?.params as { post: Post; onPostUpdated: () => void };
    expect(navigator.top?.name).toBe('PostDetail');
    expect(opened.post.id).toBe('p1');

    opened.onPostUpdated();
    await Promise.resolve();
    await Promise.resolve();
    expect(fetchFeed.mock.calls).toEqual([['following'], ['verified']]);
  });

  it("the detail's callback reloads the verified feed even when the following reload fails", async () => {
    const { state, navigator, fetchFeed } = setup();
    api.countPostView.mockResolvedValue({});
    fetchFeed.mockRejectedValueOnce(new Error('offline'));
    state.showPostDetail();
    const opened = navigator.top?.params as { onPostUpdated: () => void };
    opened.onPostUpdated();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(fetchFeed.mock.calls).toEqual([['following'], ['verified']]);
  });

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

  it('says nothing when the share sheet fails or was closed', async () => {
    deps.shareError = new Error('AbortError');
    const { state } = setup();
    await state.sharePost();
    expect(deps.bottomBanners).toEqual([]);
  });
});

describe('menu', () => {
  it.each([
    ['someone else', author('me'), ['report', 'block']],
    ['the viewer', author('u7'), ['edit', 'delete', 'report', 'block']],
    ['nobody signed in', undefined, ['report', 'block']],
  ])('on a post by %s', (_name, viewer, values) => {
    const { state } = setup(makePost(), viewer);
    expect(state.menuItems().map((item) => item.value)).toEqual(values);
  });

  it('edit saves the text as typed, even empty, and keeps the dialog open when the call fails', async () => {
    const { state, forms, updated } = setup(makePost({ content: 'old' }), author('u7'));
    await state.handleMenuAction('edit');
    expect(forms.edit).toHaveBeenCalledWith('old', expect.any(Function));
    const save = forms.edit.mock.calls[0][1] as (text: string) => Promise<boolean>;

    api.updatePost.mockResolvedValue({});
    await expect(save('')).resolves.toBe(true);
    expect(api.updatePost).toHaveBeenCalledWith('p1', '');
    expect(updated).toHaveBeenCalledTimes(1);

    api.updatePost.mockRejectedValue(new Error('down'));
    await expect(save('new')).resolves.toBe(false);
    expect(updated).toHaveBeenCalledTimes(1);
    expect(state.isBusy).toBe(false);
  });

  it('delete asks, deletes and has the parent reload', async () => {
    api.deletePost.mockResolvedValue({});
    const { state, updated } = setup(makePost(), author('u7'));
    const done = state.handleMenuAction('delete');
    expect(deps.dialogs.current).toMatchObject({ options: { title: 'Delete Post' } });
    await answerDialog(true);
    await done;
    expect(api.deletePost).toHaveBeenCalledWith('p1');
    expect(updated).toHaveBeenCalled();
  });

  it.each([
    ['delete', (state: PostCardState) => state.confirmDelete(), () => api.deletePost],
    ['block', (state: PostCardState) => state.confirmBlock(), () => api.blockUser],
  ])(
    'a failed %s shows nothing, has nothing reloaded and frees the card',
    async (_name, act, call) => {
      call().mockRejectedValue(new Error('down'));
      const show = jest.spyOn(deps.banners, 'bottom');
      const { state, updated } = setup(makePost(), author('u7'));
      const done = act(state);
      await answerDialog(true);
      expect(state.isBusy).toBe(true);
      await done;
      expect(call()).toHaveBeenCalledTimes(1);
      expect(updated).not.toHaveBeenCalled();
      expect(show).not.toHaveBeenCalled();
      expect(state.isBusy).toBe(false);
    },
  );

  it('report sends post, author and reason and confirms whatever the answer', async () => {
    api.reportContent.mockResolvedValue({ success: false });
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state, forms, updated } = setup();
    await state.showReportDialog();
    const submit = forms.report.mock.calls[0][0] as (reason: ReportReason) => Promise<boolean>;
    await expect(submit('Hate speech')).resolves.toBe(true);
    expect(api.reportContent).toHaveBeenCalledWith({
      post_id: 'p1',
      user_id: 'u7',
      reason: 'Hate speech',
    });
    expect(show).toHaveBeenCalledWith('Post reported successfully');
    expect(updated).not.toHaveBeenCalled();

    api.reportContent.mockRejectedValue(new Error('down'));
    show.mockClear();
    await expect(submit('Spam')).resolves.toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  it('opens profiles by id or by user name, and hashtags without their sign', () => {
    const { state, navigator } = setup();
    state.navigateToProfile();
    state.navigateToUserProfile('@ada_99');
    state.navigateToUserProfile('bo');
    state.searchHashtag('news');
    expect(navigator.calls.map((call) => [call.name, call.params])).toEqual([
      ['Profile', { userId: 'u7' }],
      ['Profile', { username: 'ada_99' }],
      ['Profile', { username: 'bo' }],
      ['HashtagSearch', { hashtag: 'news' }],
    ]);
  });

  it('an author without an id opens nothing and says so', () => {
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state, navigator } = setup(makePost({ user: author('') }));
    state.navigateToProfile();
    expect(navigator.calls).toEqual([]);
    expect(show).toHaveBeenCalledWith('User information not available');
  });

  it.each([
    [
      ['a.jpg'],
      0,
      { imageUrl: 'a.jpg', transitionTag: 'post_image_p1_0', images: undefined, initialIndex: 0 },
    ],
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      3,
      {
        imageUrl: 'd',
        transitionTag: 'post_image_p1_3',
        images: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
        initialIndex: 3,
      },
    ],
  ])('images %j opened at %d', (images, index, expected) => {
    const { state, navigator } = setup(makePost({ images }));
    state.openImage(index);
    expect(navigator.top).toMatchObject({ name: 'FullScreenImageViewer', params: expected });
  });
});

describe('shown values', () => {
  it('are copied once: a newer record of the post does not reset them', () => {
    const { state } = setup(makePost({ likesCount: 4 }));
    state.updatePost(makePost({ likesCount: 40, isLiked: true, content: 'edited' }));
    expect(state).toMatchObject({ likesCount: 4, isLiked: false });
    expect(state.post.content).toBe('edited');
  });
});

describe('a card offline', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, (state: PostCardState) => Promise<void>, string]>([
    ['like', (state) => state.handleLike(), "You're offline. Liking needs a connection."],
    ['repost', (state) => state.handleRepost(), "You're offline. Reposting needs a connection."],
  ])('a %s is not sent, the card keeps its state and says why', async (_, act, text) => {
    const { state } = setup();
    jest.spyOn(Connection, 'isOnline', 'get').mockReturnValue(false);
    await act(state);
    expect(api.likePost).not.toHaveBeenCalled();
    expect(api.repostPost).not.toHaveBeenCalled();
    expect(deps.dialogs.current).toBeUndefined();
    expect([state.isLiked, state.likesCount, state.isReposted, state.repostsCount]).toEqual([
      false,
      4,
      false,
      1,
    ]);
    expect(deps.bottomBanners).toEqual([text]);
  });
});
