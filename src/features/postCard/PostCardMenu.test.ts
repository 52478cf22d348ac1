/*
 * Tests the card's menu entries, the actions behind them and the card's navigation, on the state
 * object alone without drawing anything. The harness builds a state with mocked forms, a parent
 * callback and a recording navigator. For edit and report a test takes the callback handed to the
 * mocked form and calls it as the dialog would, while delete and block go through a question that
 * must be answered first. The API mocks are set before the call under test, and their answers
 * decide between reload, banner and silence.
 */
import { PeopleJson } from '../../services/api/peopleJson';
import { PostsJson } from '../../services/api/postsJson';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { author, cardPost as makePost, postCardHarness } from '../../testing/postCardSetup';
import type { ReportReason } from './postCardContext';
import type { PostCardState } from './PostCardState';

jest.mock('../../config', () => ({ pagesBase: () => 'https://pages.example' }));
jest.mock('../../services/api/postsJson');
jest.mock('../../services/api/peopleJson');

/**
 * The spread copies references to the same mock functions the card's code calls, so an answer set
 * through this object reaches that code.
 */
const api = { ...jest.mocked(PostsJson), ...jest.mocked(PeopleJson) };
let deps: FakeScreenDeps;
/**
 * Passes a getter because deps is still undefined here and is replaced before each test.
 */
const { setup, answerDialog } = postCardHarness(() => deps);

beforeEach(() => {
  jest.useFakeTimers();
  // Comes before the fresh deps and the console spy, which would otherwise lose the behaviour just
  // set up.
  jest.resetAllMocks();
  deps = fakeScreenDeps();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Edit and delete depend on the viewer being the author: the post's author is u7, so "me" and a
// missing viewer get the two common entries only.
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
    // Second argument of the form call: the save function whose boolean tells the dialog whether
    // to close.
    const save = forms.edit.mock.calls[0][1] as (text: string) => Promise<boolean>;

    api.updatePost.mockResolvedValue({ success: true });
    await expect(save('')).resolves.toBe(true);
    expect(api.updatePost).toHaveBeenCalledWith('p1', '');
    expect(updated).toHaveBeenCalledTimes(1);

    // From here the same callback meets a failing call. The reload count staying at 1 shows that
    // the failure added none.
    api.updatePost.mockRejectedValue(new Error('down'));
    await expect(save('new')).resolves.toBe(false);
    expect(updated).toHaveBeenCalledTimes(1);
    expect(state.isBusy).toBe(false);
  });

  it('delete asks, deletes and has the parent reload', async () => {
    api.deletePost.mockResolvedValue({ success: true });
    const { state, updated } = setup(makePost(), author('u7'));
    const done = state.handleMenuAction('delete');
    // The question is already open before the first await; nothing is deleted until it is
    // answered.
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
      // Checked between the answer and the end of the call, the only span in which the card must
      // count as busy.
      expect(state.isBusy).toBe(true);
      await done;
      expect(call()).toHaveBeenCalledTimes(1);
      expect(updated).not.toHaveBeenCalled();
      // A call that throws stays silent here, unlike a refusal with an answer, which for a block
      // has its own text.
      expect(show).not.toHaveBeenCalled();
      expect(state.isBusy).toBe(false);
    },
  );

  // Here the server does answer, but with success false. That must count as a failure just like a
  // thrown error: false for the edit, no reload for the delete.
  it('a refused edit keeps its dialog open and a refused delete has nothing reloaded', async () => {
    api.updatePost.mockResolvedValue({ success: false, error: 'Not your post' });
    api.deletePost.mockResolvedValue({ success: false, error: 'Not your post' });
    const { state, updated } = setup(makePost(), author('u7'));
    await expect(state.saveEdit('new')).resolves.toBe(false);
    const done = state.confirmDelete();
    await answerDialog(true);
    await done;
    expect(api.deletePost).toHaveBeenCalledWith('p1');
    expect(updated).not.toHaveBeenCalled();
    expect(state.isBusy).toBe(false);
  });

  // The rows hold functions, not ready answers, because the reset before each test would wipe
  // anything set while the table is built. The boolean is what submit resolves to, and so whether
  // the dialog closes.
  it.each<[string, () => void, boolean, string[]]>([
    [
      'accepted',
      () => api.reportContent.mockResolvedValue({ success: true }),
      true,
      ['Post reported successfully'],
    ],
    [
      'refused with a reason',
      () => api.reportContent.mockResolvedValue({ success: false, error: 'Too many reports' }),
      false,
      ['Too many reports'],
    ],
    [
      'refused',
      () => api.reportContent.mockResolvedValue({ success: false }),
      false,
      ['Failed to report post'],
    ],
    ['not answered', () => api.reportContent.mockRejectedValue(new Error('down')), false, []],
  ])('a report that is %s sends post, author and reason', async (_name, answer, closes, shown) => {
    answer();
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state, forms, updated } = setup();
    await state.showReportDialog();
    // The form is a mock, so the test itself plays the dialog and sends a reason.
    const submit = forms.report.mock.calls[0][0] as (reason: ReportReason) => Promise<boolean>;
    await expect(submit('Hate speech')).resolves.toBe(closes);
    expect(api.reportContent).toHaveBeenCalledWith({
      post_id: 'p1',
      user_id: 'u7',
      reason: 'Hate speech',
    });
    // Comparing the whole list also proves that no second banner appeared, and that an unanswered
    // call shows none.
    expect(show.mock.calls.map(([text]) => text)).toEqual(shown);
    // Even an accepted report leaves the post as it was, so the parent has nothing to reload.
    expect(updated).not.toHaveBeenCalled();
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

  // An empty id counts as missing: a banner replaces the navigation.
  it('an author without an id opens nothing and says so', () => {
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state, navigator } = setup(makePost({ user: author('') }));
    state.navigateToProfile();
    expect(navigator.calls).toEqual([]);
    expect(show).toHaveBeenCalledWith('User information not available');
  });

  // A single image is passed by its address alone, with images undefined. With seven, index 3
  // gives address "d" and tag "post_image_p1_3", and the full list goes along for paging.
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
