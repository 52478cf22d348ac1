/**
 * The client against the real local backend: every ApiService operation runs over HTTP against a
 * server on a free port, and each answer is read the way the app reads it (records, keys, flags).
 */
import { isJsonObject, type JsonObject } from '../src/core/json';
import { Comment } from '../src/models/comment';
import { Chat, Message } from '../src/models/message';
import { AppNotification, NotificationType } from '../src/models/notification';
import { Post } from '../src/models/post';
import { AppUser } from '../src/models/user';
import type { PickedImage } from '../src/platform/pickedImage';
import { Preferences } from '../src/platform/preferences';
import { installMemoryPreferences, type MemoryPreferences } from '../src/platform/preferences.fake';
import { ApiService, LoginExpiredError } from '../src/services/apiService';
import { startTestServer, type TestServer } from '../server/testServer';
import { LOGIN_TOKEN_KEY } from '../src/session/loginToken';

/**
 * Filled in place by beforeAll. The "mock" prefix is needed because Jest refuses other outer
 * variables inside a hoisted mock factory.
 */
const mockBases = { api: '', pages: '' };
// The getters look the addresses up on each call, so the client can be imported before the server
// has a port.
jest.mock('../src/config', () => ({
  apiBase: () => mockBases.api,
  pagesBase: () => mockBases.pages,
}));

/** A 1 x 1 PNG, picked as a file the way the web picker hands it over. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
);
/**
 * The bytes are the same for every name, so tests tell uploads apart by count or by the returned
 * address, not by their content.
 */
const picked = (name: string): PickedImage => ({
  uri: `blob:${name}`,
  name,
  mimeType: 'image/png',
  file: new Blob([PNG], { type: 'image/png' }),
});

/**
 * Assigned in beforeAll, so this and the preferences can be used only inside tests and hooks.
 */
let server: TestServer;
let preferences: MemoryPreferences;
const members = { ada: { id: '', token: '' }, ben: { id: '', token: '' } };

/**
 * Goes through the public sign-up and login, then asks who is logged in, because the id is taken
 * from the current user. It leaves the new member's token in the preferences, so whoever signs up
 * last stays logged in.
 */
async function signUpAndLogIn(username: string, fullName: string) {
  const email = `${username}@example.test`;
  const registered = await ApiService.register({
    full_name: fullName,
    username,
    email,
    password: 'secret1',
    batch: null,
    state_code: null,
  });
  expect(registered.success).toBe(true);
  const login = await ApiService.login(email, 'secret1');
  expect(login.success).toBe(true);
  expect(typeof login.token).toBe('string');
  // The token has to be stored before getCurrentUser, as the client takes the login for its
  // requests from the preferences.
  await preferences.setItem(LOGIN_TOKEN_KEY, String(login.token));
  const current = AppUser.fromJson((await ApiService.getCurrentUser()).user);
  return { id: current.id, token: String(login.token) };
}

/**
 * Switches the member by overwriting the stored token. No login request is made, and the choice
 * lasts until the next switch, even into the next test.
 */
async function as(member: keyof typeof members): Promise<void> {
  await preferences.setItem(LOGIN_TOKEN_KEY, members[member].token);
}

/**
 * Narrows untyped lists by dropping entries that are not JSON objects, so a malformed entry shows
 * up as a shorter list and not as a type error.
 */
const objects = (list: unknown[]): JsonObject[] => list.filter(isJsonObject);

// The order matters: the addresses come from the running server, and the preferences must be in
// place before the sign-ups, which store tokens in them. Ada signs up last, so her login is the
// active one when the first test begins.
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
  mockBases.api = server.api;
  mockBases.pages = server.origin;
  preferences = installMemoryPreferences();
  members.ben = await signUpAndLogIn('ben_k', 'Ben Kim');
  members.ada = await signUpAndLogIn('ada_i', 'Ada Ito');
});

// Undoes what beforeAll replaced, the preferences backend and the console spy, before the server
// is closed.
afterAll(async () => {
  Preferences.setBackend(null);
  jest.restoreAllMocks();
  await server.close();
});

describe('accounts', () => {
  test('register refusals carry the "error" the signup screen shows', async () => {
    // Only the user name clashes here, as the e-mail is a new one, so the expected text can be
    // exact.
    const again = await ApiService.register({
      full_name: 'Ada',
      username: 'ada_i',
      email: 'other@example.test',
      password: 'secret1',
    });
    expect(again).toEqual({ success: false, error: 'Username is already taken' });
    // The account exists and only the password is wrong. The refusal names both fields and so does
    // not tell which one failed.
    const wrong = await ApiService.login('ada_i@example.test', 'wrong-password');
    expect(wrong.success).toBe(false);
    expect(wrong.error).toBe('Invalid email or password');
  });

  test('current user, profile update, user name check, message settings and uploads', async () => {
    await as('ada');
    const refreshed = AppUser.fromJson((await ApiService.refreshCurrentUser()).user);
    expect(refreshed).toMatchObject({
      id: members.ada.id,
      username: 'ada_i',
      fullName: 'Ada Ito',
      acceptsMessages: true,
    });

    expect(await ApiService.checkUsernameAvailability('ben_k')).toMatchObject({
      available: false,
      message: 'Username is already taken',
    });
    expect(await ApiService.checkUsernameAvailability('fresh_name')).toMatchObject({
      available: true,
    });

    const updated = await ApiService.updateProfile({
      full_name: 'Ada Ito',
      username: 'ada_i',
      bio: 'Maths teacher',
      batch: '2026A',
      state_code: 'ST/1',
    });
    expect(updated.success).toBe(true);
    await ApiService.updateMessageSettings(false);
    // Reads the member again instead of relying on the update's own answer, which shows that the
    // values were stored and come back under the record's names, state_code as stateCode.
    expect(AppUser.fromJson((await ApiService.getCurrentUser()).user)).toMatchObject({
      bio: 'Maths teacher',
      batch: '2026A',
      stateCode: 'ST/1',
      acceptsMessages: false,
    });
    // Ada has to accept messages again, because a later test lets Ben write to her and expects
    // status 201.
    await ApiService.updateMessageSettings(true);

    const avatar = await ApiService.uploadAvatar(picked('me.png'));
    const cover = await ApiService.uploadCover(picked('cover.png'));
    expect(avatar.success).toBe(true);
    expect(cover.success).toBe(true);
    // The addresses in the upload answers must be the very ones the profile then gives.
    const user = AppUser.fromJson((await ApiService.getCurrentUser()).user);
    expect(user.avatarUrl).toBe(avatar.avatar_url);
    expect(user.coverUrl).toBe(cover.cover_url);
    expect(user.hasAvatar).toBe(true);
    // Loads the picture without the client, so the address has to work without the login token.
    const image = await fetch(String(avatar.avatar_url));
    expect(image.headers.get('content-type')).toBe('image/png');

    expect(await ApiService.registerFCMToken('web-contract-token')).toMatchObject({
      success: true,
    });
  });
});

describe('posts, feeds and comments', () => {
  // Set by the first test below and used by the others in this block, so they depend on running in
  // order. Run alone, a later test would ask for a post with an empty id.
  let postId = '';

  test('create with images, read back in both feeds and by id', async () => {
    await as('ben');
    // Ben has to follow Ada for her post to reach his following feed. The follow also feeds later
    // tests: her follower count of 1 and her follow notification.
    await ApiService.followUser(members.ada.id);
    await as('ada');
    // The tag is written with a capital and comes back as garden, without the # sign. The mention
    // of ben_k becomes his single notification, which a later test counts on.
    const created = await ApiService.createPost('First day at the #Garden with @ben_k', [
      picked('a.png'),
      picked('b.png'),
    ]);
    expect(created.success).toBe(true);

    await as('ben');
    const feed = await ApiService.getFeed('following');
    const posts = (feed.posts as unknown[]).map((p) => Post.fromJson(p));
    // The cast only quiets the type checker. With an empty feed this would be undefined and the
    // next line would fail on reading its id.
    const post = posts[0] as Post;
    postId = post.id;
    expect(post).toMatchObject({
      content: 'First day at the #Garden with @ben_k',
      hashtags: ['garden'],
      mentions: ['ben_k'],
      isLiked: false,
      likesCount: 0,
    });
    expect(post.user).toMatchObject({ id: members.ada.id, username: 'ada_i', fullName: 'Ada Ito' });
    expect(post.images).toHaveLength(2);
    // Catches a time read in the wrong zone: an offset of one hour is 3,600,000 ms, far beyond the
    // 60,000 allowed here.
    expect(Math.abs(post.createdAt.getTime() - Date.now())).toBeLessThan(60_000);

    // The same post that is in the following feed must not appear in the verified one.
    const verified = await ApiService.getFeed('verified');
    expect(verified.posts).toEqual([]);
    expect(Post.fromJson(await ApiService.getPostById(postId)).id).toBe(postId);
    // A post that does not exist comes back as an ordinary answer with success false. Looking up
    // an unknown user name, further down, rejects instead.
    await expect(ApiService.getPostById('999999')).resolves.toMatchObject({
      success: false,
      error: 'Post not found',
    });
  });

  test("likes, reposts and views change the counts and the viewer's flags", async () => {
    await as('ben');
    expect((await ApiService.likePost(postId)).success).toBe(true);
    expect((await ApiService.repostPost(postId)).success).toBe(true);
    await ApiService.countPostView(postId);
    // The counts belong to the post while isLiked and isReposted belong to the viewer, so the post
    // is read as Ben, who did the liking.
    const post = Post.fromJson(await ApiService.getPostById(postId));
    expect(post).toMatchObject({
      likesCount: 1,
      repostsCount: 1,
      viewsCount: 1,
      isLiked: true,
      isReposted: true,
    });
    // Liking is a toggle: the second call succeeds too, but takes the like back, so the count goes
    // from 1 to 0.
    expect((await ApiService.likePost(postId)).success).toBe(true);
    expect(Post.fromJson(await ApiService.getPostById(postId))).toMatchObject({
      likesCount: 0,
      isLiked: false,
    });
    // A third call turns the like on again, so the post is left liked for the notification test,
    // which looks for a like by Ben.
    await ApiService.likePost(postId);
  });

  test('comments with and without images, deleted by their author', async () => {
    await as('ben');
    expect((await ApiService.addComment(postId, 'Welcome!')).success).toBe(true);
    expect((await ApiService.addComment(postId, 'Look', [picked('c.png')])).success).toBe(true);
    const comments = (await ApiService.getComments(postId)).map((c) => Comment.fromJson(c));
    // Comments come oldest first, so index 0 is the one without images and index 1 the one with a
    // picture.
    expect(comments.map((c) => c.content)).toEqual(['Welcome!', 'Look']);
    expect(comments[0]?.user).toMatchObject({
      id: members.ben.id,
      username: 'ben_k',
      fullName: 'Ben Kim',
    });
    expect(comments[0]?.postId).toBe(postId);
    expect(comments[1]?.images).toHaveLength(1);

    await as('ada');
    // Ada wrote the post but not the comment, and owning the post does not let her remove it.
    expect((await ApiService.deleteComment(comments[0]?.id ?? '')).success).toBe(false);
    await as('ben');
    expect((await ApiService.deleteComment(comments[0]?.id ?? '')).success).toBe(true);
    expect(await ApiService.getComments(postId)).toHaveLength(1);
    // Asking for the comments of an unknown post gives an empty list, not a refusal.
    expect(await ApiService.getComments('999999')).toEqual([]);

    // The report is about the second comment, since the first has just been deleted.
    expect(
      (
        await ApiService.reportContent({
          comment_id: comments[1]?.id ?? '',
          user_id: members.ben.id,
          reason: 'Spam',
        })
      ).success,
    ).toBe(true);
  });

  test('explore, popular posts, search and hashtags', async () => {
    await as('ben');
    const explore = await ApiService.getExploreData();
    const trending = objects(explore.trending_hashtags as unknown[]);
    // One post carries the tag so far, hence a usage count of 1. A further tagged post created
    // earlier in the file would break this number.
    expect(trending[0]).toMatchObject({ tag: 'garden', usage_count: 1 });
    expect((explore.popular_posts as unknown[]).map((p) => Post.fromJson(p).id)).toContain(postId);
    const popular = await ApiService.getPopularPosts(1);
    expect((popular.posts as unknown[]).map((p) => Post.fromJson(p).id)).toContain(postId);
    // The single post fits on page 1, so page 2 has to be empty and not repeat it.
    expect((await ApiService.getPopularPosts(2)).posts).toEqual([]);

    // The post says "First day", so the lower-case search shows that letter case is ignored.
    expect((await ApiService.searchPosts('first day')).map((p) => Post.fromJson(p).id)).toEqual([
      postId,
    ]);
    const users = objects(await ApiService.searchUsers('ada'));
    expect(users.map((u) => AppUser.fromJson(u).id)).toEqual([members.ada.id]);
    // The explore screen tells members from posts by the "content" key.
    expect(users.every((u) => !('content' in u))).toBe(true);
    // The tag is given without its # sign and in lower case, the form in which the post's hashtags
    // are returned.
    expect(
      (await ApiService.searchPostsByHashtag('garden', 1)).map((p) => Post.fromJson(p).id),
    ).toEqual([postId]);
    expect(await ApiService.searchPostsByHashtag('garden', 2)).toEqual([]);
  });

  test('only the author edits and deletes a post', async () => {
    await as('ada');
    // A post of its own, so the shared one stays untouched. It is deleted at the end, which keeps
    // Ada's post count at 1 for the profile test.
    const extra = await ApiService.createPost('Typo hree', []);
    const id = String(extra.post_id);
    await as('ben');
    // Refusals for a member who is not the author are answers with success false. The post is
    // still there afterwards, as Ada's edit and delete show.
    expect((await ApiService.updatePost(id, 'hijacked')).success).toBe(false);
    expect((await ApiService.deletePost(id)).success).toBe(false);
    await as('ada');
    expect((await ApiService.updatePost(id, 'Typo here')).success).toBe(true);
    expect(Post.fromJson(await ApiService.getPostById(id)).content).toBe('Typo here');
    expect((await ApiService.deletePost(id)).success).toBe(true);
    expect(await ApiService.getPostById(id)).toMatchObject({ success: false });
  });
});

describe('people', () => {
  test('profiles, user names, follows, lists and recommendations', async () => {
    await as('ben');
    const profile = await ApiService.getUserProfile(members.ada.id);
    // Both numbers rest on earlier tests: Ben's follow gives the one follower, and one of Ada's
    // two posts has been deleted since.
    expect(AppUser.fromJson(profile.user)).toMatchObject({
      id: members.ada.id,
      followers: 1,
      postsCount: 1,
    });
    expect(profile.is_following).toBe(true);
    // Only the shape is checked here: the three lists must be present as arrays, even when empty.
    for (const key of ['posts', 'likes', 'reposts']) expect(Array.isArray(profile[key])).toBe(true);
    expect((await ApiService.getUserProfile('999999')).error).toBe('User not found');

    // The name may carry a leading @, as it does in a mention.
    expect(AppUser.fromJson(await ApiService.getUserByUsername('@ada_i')).id).toBe(members.ada.id);
    // This lookup rejects with the backend's message, whereas getUserProfile returns the same
    // message in its error field.
    await expect(ApiService.getUserByUsername('nobody_here')).rejects.toThrow('User not found');

    expect(await ApiService.checkIfFollowing(members.ada.id)).toMatchObject({ is_following: true });
    expect(
      (await ApiService.getFollowers(members.ada.id)).map((u) => AppUser.fromJson(u).id),
    ).toEqual([members.ben.id]);
    expect(
      (await ApiService.getFollowing(members.ben.id)).map((u) => AppUser.fromJson(u).id),
    ).toEqual([members.ada.id]);
    // With two members in all, Ben has nobody left to be recommended while he follows Ada. Once he
    // unfollows her, she is the one suggestion.
    expect(await ApiService.getRecommendedUsers()).toEqual([]);
    await ApiService.unfollowUser(members.ada.id);
    expect(await ApiService.checkIfFollowing(members.ada.id)).toMatchObject({
      is_following: false,
    });
    expect((await ApiService.getRecommendedUsers()).map((u) => AppUser.fromJson(u).id)).toEqual([
      members.ada.id,
    ]);
    // The follow is restored for the block test at the end: Ben's feed must be empty there because
    // of the block, not because he follows nobody.
    await ApiService.followUser(members.ada.id);
  });
});

describe('messages and notifications', () => {
  test('send, resend with the same client id, conversations, history, read marks, unread counts', async () => {
    await as('ben');
    const sent = await ApiService.sendMessage(members.ada.id, 'Hello Ada', 'temp_1');
    expect(sent).toMatchObject({ status: 201, json: { success: true } });
    // The client id makes sending repeatable: the same temp_1 gives back the first message's id
    // and stores no second copy. Three sends therefore leave two messages, the unread count
    // checked below.
    const resent = await ApiService.sendMessage(members.ada.id, 'Hello Ada', 'temp_1');
    expect(resent.json.message_id).toBe(sent.json.message_id);
    await ApiService.sendMessage(members.ada.id, 'Are you there?');

    await as('ada');
    const counts = await ApiService.getUnreadCounts();
    expect(counts.messages).toBe(2);
    const chats = (await ApiService.getChats()).map((c) => Chat.fromJson(c));
    // Both messages are with Ben, so they fold into one conversation that shows the latest text.
    expect(chats).toHaveLength(1);
    expect(chats[0]).toMatchObject({
      otherUserId: members.ben.id,
      name: 'Ben Kim',
      lastMessage: 'Are you there?',
      unreadCount: 2,
      acceptsMessages: true,
      lastMessageIsRead: false,
      currentUserId: members.ada.id,
    });
    const history = (await ApiService.getConversation(members.ben.id)).map((m) =>
      Message.fromJson(m),
    );
    // History runs newest first, the opposite of comments, so index 1 is the message sent first.
    expect(history.map((m) => m.content)).toEqual(['Are you there?', 'Hello Ada']);
    // The read mark is the text "0" or "1", not a boolean, so a plain truth test would take "0"
    // for read.
    expect(history[1]).toMatchObject({
      id: String(sent.json.message_id),
      senderId: members.ben.id,
      receiverId: members.ada.id,
      isRead: '0',
    });
    expect(Math.abs((history[0] as Message).createdAt.getTime() - Date.now())).toBeLessThan(60_000);

    // The argument is the other member of the conversation, and the messages marked are those Ada
    // received from him.
    await ApiService.markMessagesAsRead(members.ben.id);
    expect((await ApiService.getUnreadCounts()).messages).toBe(0);
    expect(Chat.fromJson((await ApiService.getChats())[0]).unreadCount).toBe(0);
    const read = (await ApiService.getConversation(members.ben.id)).map((m) => Message.fromJson(m));
    expect(read.every((m) => m.isRead === '1')).toBe(true);
  });

  test('notifications with actors and posts, marked read one by one and all at once', async () => {
    // Nothing is set up here: the notifications come from Ben's follow, like, repost and comments
    // in the tests above.
    await as('ada');
    const notifications = (await ApiService.getNotifications()).map((n) =>
      AppNotification.fromJson(n),
    );
    const types = notifications.map((n) => n.type);
    // Checks that the four kinds are present, in whatever order, and lets further or repeated ones
    // through.
    expect(types).toEqual(
      expect.arrayContaining([
        NotificationType.follow,
        NotificationType.like,
        NotificationType.repost,
        NotificationType.comment,
      ]),
    );
    const like = notifications.find((n) => n.type === NotificationType.like) as AppNotification;
    expect(like.actor).toMatchObject({ id: members.ben.id, username: 'ben_k' });
    expect(like.content).toBe('Ben Kim liked your post');
    expect(like.isRead).toBe(false);
    // The actor is the one who liked, while the post inside the notification is Ada's own, so its
    // user is the receiver.
    expect(Post.fromJson(like.postData).user.id).toBe(members.ada.id);
    await as('ben');
    const mention = (await ApiService.getNotifications()).map((n) => AppNotification.fromJson(n));
    // An exact match: Ben has the mention and nothing else, so what he did himself brought him no
    // notification.
    expect(mention.map((n) => n.type)).toEqual([NotificationType.mention]);

    await as('ada');
    // The count equals the list's length because nothing has been marked yet. It then falls by one
    // for the single mark and to 0 for the general one.
    expect((await ApiService.getUnreadCounts()).notifications).toBe(notifications.length);
    expect((await ApiService.markSingleNotificationRead(like.id)).success).toBe(true);
    expect((await ApiService.getUnreadCounts()).notifications).toBe(notifications.length - 1);
    await ApiService.markNotificationsRead();
    expect((await ApiService.getUnreadCounts()).notifications).toBe(0);
    const after = (await ApiService.getNotifications()).map((n) => AppNotification.fromJson(n));
    expect(after.every((n) => n.isRead)).toBe(true);
  });

  // The block is not lifted again, so a test placed after this one finds the two members cut off
  // from each other.
  test("a block hides the other member's posts and stops their messages", async () => {
    await as('ada');
    await ApiService.blockUser(members.ben.id);
    expect(await ApiService.getChats()).toEqual([]);
    await as('ben');
    // The refusal arrives as an answer with status 403 and does not reject, so the caller can
    // inspect both status and body.
    expect(await ApiService.sendMessage(members.ada.id, 'still there?')).toMatchObject({
      status: 403,
      json: { success: false },
    });
    // Ada set the block, yet it is Ben's feed that loses her post, so the block works against the
    // blocked member's reading too.
    expect((await ApiService.getFeed('following')).posts).toEqual([]);
  });
});

describe('assistant', () => {
  test('answers in markdown with the questions remaining, and refuses the sixth', async () => {
    await as('ben');
    const remaining: unknown[] = [];
    // Five answers bring the remaining count from 4 down to 0. The next question is refused with
    // an ordinary answer that still carries the count.
    for (let i = 0; i < 5; i++) {
      const answer = await ApiService.askAI('What do I pack for camp?');
      expect(String(answer.answer)).toContain('**Camp checklist**');
      remaining.push(answer.remaining);
    }
    expect(remaining).toEqual([4, 3, 2, 1, 0]);
    expect(await ApiService.askAI('One more?')).toMatchObject({ success: false, remaining: 0 });
  });
});

describe('logout', () => {
  test('ends the login on the backend: the same token is refused afterwards', async () => {
    // A separate login for Ada: the logout ends this token only, and the one kept in members.ada
    // still works at the end.
    const second = await ApiService.login('ada_i@example.test', 'secret1');
    const token = String(second.token);
    await preferences.setItem(LOGIN_TOKEN_KEY, token);
    expect((await ApiService.getCurrentUser()).success).toBe(true);
    expect((await ApiService.logout(token)).success).toBe(true);
    // An expired login rejects with its own error type, unlike other refusals, which come back
    // with success false.
    await expect(ApiService.getCurrentUser()).rejects.toBeInstanceOf(LoginExpiredError);
    await as('ada');
    expect((await ApiService.getCurrentUser()).success).toBe(true);
  });
});

// Has to stay last among the tests that use Ben, since his account and login are gone afterwards.
describe('account deletion', () => {
  test('needs the right e-mail and password, then the login no longer works', async () => {
    await as('ben');
    // The wrong password must leave the account in place, as the next call with the right one
    // still finds it.
    expect((await ApiService.deleteAccount('ben_k@example.test', 'nope')).success).toBe(false);
    expect((await ApiService.deleteAccount('ben_k@example.test', 'secret1')).success).toBe(true);
    await expect(ApiService.getCurrentUser()).rejects.toBeInstanceOf(LoginExpiredError);
    expect((await ApiService.login('ben_k@example.test', 'secret1')).success).toBe(false);
    // Read from the database because Ben has no login any more. His id is text on the client and a
    // number in the table, hence the conversion, and the count yields one row even for no posts.
    const posts = await server.database.kysely
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', Number(members.ben.id))
      .execute();
    expect(posts).toEqual([{ n: 0 }]);
  });
});
