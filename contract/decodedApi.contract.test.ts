/**
 * The decoded operations against the real local backend: its answers read into records, and its
 * refusals told apart by status the way every caller reads them.
 */
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import { ApiService } from '../src/services/api/apiService';
import { valueOrThrow } from '../src/services/api/result';
import { contractBackendPerFile } from './apiContract';

/**
 * Shared with the backend helper, which writes the real addresses into this same object before the
 * first test.
 */
const mockBases = { api: '', pages: '' };
// Jest hoists this call, so the functions read the object only when a request needs an address.
jest.mock('../src/config', () => ({
  apiBase: () => mockBases.api,
  pagesBase: () => mockBases.pages,
}));

const backend = contractBackendPerFile(mockBases);
const { members, as } = backend;

describe('records', () => {
  // One story in order: the follow comes first, so that Ada gets a notification and Ben's
  // following feed has her post to show.
  test('a follow, a post, the feed, the profile and the activity come back as records', async () => {
    await as('ben');
    expect((await ApiService.people.followUser(members.ada.id)).ok).toBe(true);
    await as('ada');
    expect((await ApiService.posts.createPost('Morning swim at #Lakeside', [])).ok).toBe(true);
    const notifications = valueOrThrow(await ApiService.notifications.getNotifications());
    expect(notifications.map((item) => item.actor.id)).toContain(members.ben.id);

    await as('ben');
    const feed = valueOrThrow(await ApiService.posts.getFeed('following'));
    expect(feed.map((post) => post.content)).toEqual(['Morning swim at #Lakeside']);
    const [post] = feed;
    // The id comes from the feed, so this also shows that both ways of reading agree on it. With
    // an empty feed the check above has already failed.
    const byId = valueOrThrow(await ApiService.posts.getPostById(post?.id ?? ''));
    expect(byId.user.id).toBe(members.ada.id);
    expect(valueOrThrow(await ApiService.posts.getComments(byId.id))).toEqual([]);
    const profile = valueOrThrow(await ApiService.people.getUserProfile(members.ada.id));
    expect(profile.user.username).toBe('ada_i');
    expect(profile.isFollowing).toBe(true);
    expect(profile.posts.map((item) => item.id)).toEqual([byId.id]);
    const followers = valueOrThrow(await ApiService.people.getFollowers(members.ada.id));
    expect(followers.map((row) => row.user.id)).toEqual([members.ben.id]);
    // No message has been sent in this file, so an empty list must decode as a success and not as
    // a refusal.
    expect(valueOrThrow(await ApiService.messages.getChats())).toEqual([]);
  });
});

describe('refusals', () => {
  test('what does not exist is a final refusal with the backend\'s "error"', async () => {
    await as('ben');
    const post = await ApiService.posts.getPostById('999999');
    expect(post).toMatchObject({ ok: false, transient: false });
    const member = await ApiService.people.getUserProfile('999999');
    expect(member).toMatchObject({ ok: false, error: 'User not found', transient: false });
  });

  test('a login the backend no longer accepts is a transient refusal, for every read alike', async () => {
    // Overwrites the stored token with one the backend does not know, while the member's real
    // token stays in members.
    await backend.preferences.setItem(LOGIN_TOKEN_KEY, 'no-longer-valid');
    // Functions and not promises, so each request starts only when the loop reaches it and a
    // failure belongs to that read.
    const reads = [
      () => ApiService.posts.getFeed('following'),
      () => ApiService.messages.getChats(),
      () => ApiService.notifications.getNotifications(),
      () => ApiService.people.getUserProfile(members.ada.id),
    ];
    for (const read of reads) {
      // These reads resolve with status 401 and transient true, where an unknown post or member
      // gives transient false. Callers can thus tell a lost login from a final answer.
      await expect(read()).resolves.toMatchObject({ ok: false, status: 401, transient: true });
    }
    // Puts a working login back, so the broken token does not carry over to a later test.
    await as('ben');
  });
});
