import type { Post, PostFields } from '../models/post';
import { AppUser } from '../models/user';
import { makePost } from './builders';
import type { FakeNavigator } from './FakeNavigator';
import type { FakeScreenDeps } from './fakeScreenDeps';
import { PostCardState } from '../features/postCard/PostCardState';
import type { PostCardForms } from '../features/postCard/postCardContext';

/** The author of the cards' posts: Ada Ito (u7) unless told otherwise. */
export function author(id = 'u7', fullName = 'Ada Ito'): AppUser {
  return AppUser.partial({ id, username: 'ada', fullName });
}

/** A post by the author with a hashtag, four likes, two comments and one repost. */
export function cardPost(fields: Partial<PostFields> = {}): Post {
  return makePost({ user: author(), content: 'Hello #vemu', createdAt: new Date(), ...fields });
}

export interface CardSetup {
  state: PostCardState;
  navigator: FakeNavigator;
  updated: jest.Mock;
  fetchFeed: jest.Mock;
  forms: { edit: jest.Mock; report: jest.Mock };
}

/**
 * A card and its dialogs over the screen deps the test makes fresh for each case: `setup` shows a
 * post to a viewer (another member unless told), `answerDialog` answers the dialog the card opened.
 */
export function postCardHarness(currentDeps: () => FakeScreenDeps) {
  function setup(post = cardPost(), viewer: AppUser | undefined = author('me')): CardSetup {
    const deps = currentDeps();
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
    const dialog = currentDeps().dialogs.current;
    if (!dialog) throw new Error('No dialog open');
    dialog.answer(value);
  }

  return { setup, answerDialog };
}
