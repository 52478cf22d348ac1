/*
 * Checks what the detail screen's state does with an existing comment (menu, deletion, blocking,
 * reporting) and which routes it pushes. The API modules are replaced by mocks, and a shared
 * fixture supplies the state and recording dependencies. Confirmed actions follow one path: start
 * the call without awaiting it, answer the open dialog, then await the end and look at reloads and
 * banners. Awaiting before the dialog is answered would leave the test hanging.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { deferred, flush } from '../../testing/async';
import { makeComment, makeUser } from '../../testing/builders';
import type { PostDetailScreenState } from './PostDetailScreenState';
import { commentJson, detailFixture, other, viewer } from '../../testing/postDetailTesting';

// babel-jest lifts jest.mock calls above the imports, so the state module already receives these
// functions when it loads. The factory has to build them itself, as it runs before the constants
// of this file exist.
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
 * deps is a function, called anew at each assertion as currentDeps(), so a test reads the
 * dependencies of its own setup.
 */
const { api, deps: currentDeps, setup, opened } = detailFixture();

describe('comment actions', () => {
  // The viewer's id is 'me'. A comment with an empty author id does not count as the viewer's own
  // and gets the same two entries as another member's.
  it.each<[string, string, string[]]>([
    ["the viewer's own", 'me', ['Delete Comment']],
    ["another member's", 'u9', ['Report Comment', 'Block User']],
    ['an authorless', '', ['Report Comment', 'Block User']],
  ])('the menu of %s comment', (_name, userId, labels) => {
    const { state } = setup();
    const comment = makeComment({ user: makeUser({ id: userId }) });
    expect(state.menuItems(comment).map((item) => item.label)).toEqual(labels);
  });

  // The last column counts getComments calls, including the one made on opening. An answered call
  // reloads even when the server refused it, giving 2; a rejected call skips the reload and stays
  // at 1.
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
    // Deletion runs on a comment of the viewer, blocking on one of another member, which is where
    // the name in the expected messages comes from.
    const own = makeComment({ id: 'c1', user: action === 'delete' ? viewer : other });
    const { state } = await opened([commentJson('c1')]);
    // Set after opening, so the first load still gets its one comment and a reload finds an empty
    // list.
    api.getComments.mockResolvedValue([]);
    answer();
    const done = state.handleCommentAction(action, own);
    const dialog = currentDeps().dialogs.current;
    expect(dialog?.kind).toBe('alert');
    // The check on kind also narrows the dialog type, without which options.message would not
    // compile.
    if (action === 'block' && dialog?.kind === 'alert') {
      expect(dialog.options.message).toBe(
        "Are you sure you want to block Tomás Ibarra? You won't see their posts or comments.",
      );
    }
    dialog?.answer(true);
    await done;
    expect(api.getComments).toHaveBeenCalledTimes(loads);
    expect(currentDeps().topBanners).toEqual([{ message, type, durationMs: 3000 }]);
  });

  // Closing falls between the request and its answer: the deletion is sent once, but its success
  // must no longer touch the state or the banners.
  it('neither reloads nor shows a banner when the screen closed during the call', async () => {
    const { state } = await opened();
    const answer = deferred<JsonObject>();
    api.deleteComment.mockReturnValueOnce(answer.promise);
    const done = state.confirmDeleteComment(makeComment({ user: viewer }));
    currentDeps().dialogs.current?.answer(true);
    // Lets the confirmed action reach the API before dispose; closing earlier would test a request
    // that had not started.
    await flush();
    state.dispose();
    answer.resolve({ success: true });
    await done;
    expect(api.deleteComment).toHaveBeenCalledTimes(1);
    expect(api.getComments).toHaveBeenCalledTimes(1);
    expect(currentDeps().topBanners).toEqual([]);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const { state } = await opened();
    const done = state.confirmBlockUser(other);
    currentDeps().dialogs.current?.answer(false);
    await done;
    expect(api.blockUser).not.toHaveBeenCalled();
    expect(currentDeps().topBanners).toEqual([]);
  });

  // The boolean is what submitReport resolves to: true after an accepted report, false otherwise.
  // A refusal shows the server's own reason, while a rejected call resolves to false and adds
  // nothing to bannerMessages.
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
    expect(currentDeps().bannerMessages).toEqual(banners);
  });
});

describe('navigation', () => {
  // Index 2 leads to the third address, which is second once the empty place is removed, so
  // initialIndex is 1 while the tag keeps the original 2. The call with index 1 hits the empty
  // place and pushes nothing, hence the single recorded call.
  it('opens a comment image with the post tag and the comment images, skipping empty places', () => {
    const { state } = setup();
    const comment = makeComment({ id: 'c5', images: ['https://a/1.png', '', 'https://a/3.png'] });
    state.openCommentImage(comment, 2);
    state.openCommentImage(comment, 1);
    expect(currentDeps().navigator.calls).toEqual([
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
    // An undefined expectation means that no navigation at all may have been recorded.
    expect(currentDeps().navigator.calls).toEqual(pushed ? [{ action: 'push', ...pushed }] : []);
    expect(currentDeps().bannerMessages).toEqual(banners);
  });
});
