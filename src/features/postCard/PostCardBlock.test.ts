/*
 * Checks what blocking a post's author from the card does to the banners, the parent's reload
 * callback and the busy flag. A test first sets the mocked API answer, then builds the card state
 * on the fake deps, starts the block and answers the dialog it opens. The deps are rebuilt before
 * each test, so setup must run inside a test, after that rebuild. The state's promise is awaited
 * last, because it cannot finish until the dialog has its answer.
 */
import { AppUser } from '../../models/user';
import { PeopleJson } from '../../services/api/peopleJson';
import { makePost } from '../../testing/builders';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { PostCardState } from './PostCardState';

jest.mock('../../config', () => ({ pagesBase: () => 'https://pages.example' }));
jest.mock('../../services/api/peopleJson');

const api = jest.mocked(PeopleJson);
let deps: FakeScreenDeps;

/** A card of a post by Ada Ito (u7), shown to another member, with its reload callback. */
function setup() {
  const updated = jest.fn();
  const post = makePost({
    id: 'p1',
    user: AppUser.partial({ id: 'u7', username: 'ada', fullName: 'Ada Ito' }),
  });
  const state = new PostCardState(deps, post, {
    session: {
      currentUser: AppUser.partial({ id: 'me', username: 'me', fullName: 'Me' }),
      fetchFeed: jest.fn(),
    },
    forms: { editPost: jest.fn(), reportPost: jest.fn() },
    onPostUpdated: updated,
  });
  state.initState();
  return { state, updated };
}

/**
 * Gives pending promise steps one turn, then answers the dialog on top. With none open it throws,
 * so a missing question is reported as such.
 */
async function answerDialog(value: unknown): Promise<void> {
  await Promise.resolve();
  const dialog = deps.dialogs.current;
  if (!dialog) throw new Error('No dialog open');
  dialog.answer(value);
}

beforeEach(() => {
  // The reset comes first because it would also strip the silent console.log set below. The config
  // mock is a plain function, so its address survives the reset.
  jest.resetAllMocks();
  deps = fakeScreenDeps();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('block from the card menu', () => {
  it.each([
    [
      'its reason',
      { success: false, error: 'You cannot block yourself' },
      'You cannot block yourself',
    ],
    ['a text of its own without one', {}, 'Failed to block user'],
  ])('a refused block shows %s, not the block, and reloads nothing', async (_n, answer, shown) => {
    api.blockUser.mockResolvedValue(answer);
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state, updated } = setup();
    // Kept as a promise: awaiting it here would hang, as the dialog is still unanswered.
    const done = state.confirmBlock();
    await answerDialog(true);
    await done;
    expect(show).toHaveBeenCalledWith(shown);
    expect(show).not.toHaveBeenCalledWith(expect.stringContaining('has been blocked'));
    expect(updated).not.toHaveBeenCalled();
    expect(state.isBusy).toBe(false);
  });

  it('block names the author, blocks and says so', async () => {
    api.blockUser.mockResolvedValue({ success: true, message: 'User blocked' });
    const show = jest.spyOn(deps.banners, 'bottom');
    const { state, updated } = setup();
    const done = state.confirmBlock();
    // Read before any await, so the question must open in the same step as the call.
    expect(deps.dialogs.current).toMatchObject({
      options: {
        title: 'Block User',
        message: "Are you sure you want to block Ada Ito? You won't see their posts or messages.",
      },
    });
    await answerDialog(true);
    await done;
    expect(api.blockUser).toHaveBeenCalledWith('u7');
    expect(updated).toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('Ada Ito has been blocked');
    expect(state.isBusy).toBe(false);
  });
});
