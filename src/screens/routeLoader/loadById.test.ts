/*
 * Checks the loaders behind screens opened by ids: the signed-in member, a post, a conversation
 * and the pictures of a post. The spies replace only the JSON request functions, so the answers
 * pass through the service and model code before the loaders return them. A small session stands
 * in for the app's own and lets each test decide when, and whether, a member turns up. The tests
 * separate three outcomes: a value, undefined for something refused or absent, and a rejection
 * when the request itself fails.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Chat } from '../../models/message';
import type { AppUser } from '../../models/user';
import { PeopleJson } from '../../services/api/peopleJson';
import { PostsJson } from '../../services/api/postsJson';
import { postJson, userJson } from '../../testing/backendJson';
import { makeUser } from '../../testing/builders';
import { LIST_PAGE_SIZES } from '../../services/pageSizes';
import { chatWith, mediaOf, postById, signedInMember } from './loadById';

/** A session whose member arrives when the test says. */
class LoadingSession extends ChangeNotifier {
  currentUser: AppUser | undefined;
  isLoading = true;
  chats: readonly Chat[] = [];
  /**
   * Sets the member without notifying, because the idle path of signedInMember awaits this promise
   * and then reads currentUser; it never subscribes.
   */
  initialize = jest.fn(async () => {
    this.currentUser = makeUser({ id: '1' });
  });
  /**
   * Both fields change before the listeners run, since the listener in signedInMember reads them
   * while it is being notified. Notified earlier, it would see a session still loading with no
   * member and go on waiting.
   */
  finish(user: AppUser | undefined): void {
    this.currentUser = user;
    this.isLoading = false;
    this.notifyListeners();
  }
}

describe('loading a screen by the ids of its address', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives the post, or nothing when the backend refuses it', async () => {
    const get = jest.spyOn(PostsJson, 'getPostById');
    get.mockResolvedValueOnce(postJson(42, { likes_count: 3 }));
    expect((await postById('42'))?.likesCount).toBe(3);
    get.mockResolvedValueOnce({ success: false, error: 'Post not found' });
    await expect(postById('43')).resolves.toBeUndefined();
    // A refusal becomes undefined, but a request that fails outright must stay an error, so that
    // being offline isn't mistaken for a deleted post.
    get.mockRejectedValueOnce(new Error('offline'));
    await expect(postById('44')).rejects.toThrow('offline');
    expect(get.mock.calls).toEqual([['42'], ['43'], ['44']]);
  });

  it('waits for the session to know its member, and asks an idle session to load', async () => {
    const session = new LoadingSession();
    // The call runs up to its subscription before it returns the promise, so the finish on the
    // next line finds a listener to wake.
    const waiting = signedInMember(session);
    session.finish(makeUser({ id: '5' }));
    expect((await waiting)?.id).toBe('5');
    const idle = new LoadingSession();
    idle.isLoading = false;
    expect((await signedInMember(idle))?.id).toBe('1');
    const refused = new LoadingSession();
    const nobody = signedInMember(refused);
    // Loading ends without a member, which also ends the wait; the result is then undefined, not
    // an error.
    refused.finish(undefined);
    await expect(nobody).resolves.toBeUndefined();
  });

  it("opens a conversation from the session's summary, or from the member's profile", async () => {
    const session = new LoadingSession();
    session.finish(makeUser({ id: '1' }));
    // Only two answers are queued, one for member 9 and one for member 10. A third profile request
    // would fall through to the real function.
    const profile = jest
      .spyOn(PeopleJson, 'getUserProfile')
      .mockResolvedValueOnce({
        user: userJson(9, { full_name: 'Wren Okafor', accepts_messages: 0 }),
      })
      .mockResolvedValueOnce({ success: false, error: 'User not found' });
    const chat = await chatWith('9', session);
    expect([chat?.otherUserId, chat?.name, chat?.acceptsMessages, chat?.currentUserId]).toEqual([
      '9',
      'Wren Okafor',
      false,
      '1',
    ]);
    await expect(chatWith('10', session)).resolves.toBeUndefined();
    // With the summary now in the session, chatWith returns that same object and sends no request,
    // so the profile count below stays at two.
    session.chats = chat ? [chat] : [];
    await expect(chatWith('9', session)).resolves.toBe(chat);
    expect(profile).toHaveBeenCalledTimes(2);
    const signedOut = new LoadingSession();
    const refused = chatWith('9', signedOut);
    signedOut.finish(undefined);
    await expect(refused).rejects.toThrow('Nobody is signed in');
  });

  it('opens a conversation offline from what the device remembers', async () => {
    const session = new LoadingSession();
    // An idle session makes signedInMember call initialize, whose rejection sends chatWith to the
    // memory's owner, '1', for the viewer.
    session.isLoading = false;
    session.initialize.mockRejectedValue(new Error('Network request failed'));
    jest.spyOn(PeopleJson, 'getUserProfile').mockRejectedValue(new Error('Network request failed'));
    const wren = makeUser({ id: '9', fullName: 'Wren Okafor' });
    const memory = { owner: '1', getUser: (id: string) => (id === '9' ? wren : undefined) };
    const chat = await chatWith('9', session, memory);
    expect([chat?.otherUserId, chat?.name, chat?.currentUserId]).toEqual(['9', 'Wren Okafor', '1']);
    // Memory has to supply both sides: member 10 is unknown to it, and without an owner there is
    // no viewer. In either case the original network error comes through.
    await expect(chatWith('10', session, memory)).rejects.toThrow('Network request failed');
    await expect(chatWith('9', session, { ...memory, owner: undefined })).rejects.toThrow(
      'Network request failed',
    );
  });

  it("gives the pictures of the member's n-th post with pictures, paging as far as needed", async () => {
    // A full first page of posts without pictures, then a short last page.
    const plain = Array.from({ length: LIST_PAGE_SIZES.profile }, (_, i) => postJson(100 + i));
    const pages: unknown[][] = [
      plain,
      [
        postJson(1, { images: ['https://img.example/1.jpg'] }),
        postJson(2),
        postJson(3, { images: ['https://img.example/3a.jpg', 'https://img.example/3b.jpg'] }),
      ],
    ];
    const get = jest
      .spyOn(PeopleJson, 'getProfilePosts')
      .mockImplementation(async (_id, _list, page) => pages[page - 1] ?? []);
    // Index 1 is the second post with pictures. The full first page adds nothing to the count and
    // leads to page 2, where post 1 raises it from 0 to 1, post 2 is skipped and post 3 matches.
    await expect(mediaOf('3', 1)).resolves.toEqual([
      'https://img.example/3a.jpg',
      'https://img.example/3b.jpg',
    ]);
    expect(get.mock.calls).toEqual([
      ['3', 'posts', 1],
      ['3', 'posts', 2],
    ]);
    // Page 2 holds just two posts with pictures, indexes 0 and 1. It is shorter than a full page,
    // so the search stops there with undefined.
    await expect(mediaOf('3', 2)).resolves.toBeUndefined();
  });
});
