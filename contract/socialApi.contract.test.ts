/**
 * Posts, people, messages and notifications against the real local backend: every operation runs
 * over HTTP, and each answer is read the way the app reads it (records, keys, flags). The cases
 * build on one another, as one network grows from the first post.
 */
import { Comment } from '../src/models/comment';
import type { Message } from '../src/models/message';
import { AppNotification, NotificationType } from '../src/models/notification';
import { Post } from '../src/models/post';
import { AppUser } from '../src/models/user';
import type { ListedMember } from '../src/services/api/people';
import { PeopleJson } from '../src/services/api/peopleJson';
import { PostsJson } from '../src/services/api/postsJson';
import { success, valueOrThrow, type ApiResult } from '../src/services/api/result';
import { ApiService } from '../src/services/api/apiService';
import { contractBackendPerFile, objects, picked } from './apiContract';

/**
 * Jest moves the mock below above the imports and lets its factory refer to an outer variable only
 * when the name starts with "mock". The same object goes to contractBackendPerFile, so change its
 * fields and never replace the object.
 */
const mockBases = { api: '', pages: '' };
// Both bases are read on each call, not when the factory runs. The factory can run while the
// imports load, before mockBases has its value, so plain copied strings would fail or go stale.
jest.mock('../src/config', () => ({
  apiBase: () => mockBases.api,
  pagesBase: () => mockBases.pages,
}));

const backend = contractBackendPerFile(mockBases);
const { members, as } = backend;

describe('posts, feeds and comments', () => {
  // Set by the first test and read by the ones after it, so these tests depend on their order and
  // cannot run singly.
  let postId = '';

  test('create with images, read back in both feeds and by id', async () => {
    await as('ben');
    // Ben has to follow Ada for her post to reach his "following" feed. The follower count of 1
    // and the follow notification expected further down also start here.
    await ApiService.people.followUser(members.ada.id);
    await as('ada');
    const created = await PostsJson.createPost('First day at the #Garden with @ben_k', [
      picked('a.png'),
      picked('b.png'),
    ]);
    expect(created.success).toBe(true);

    await as('ben');
    const feed = await PostsJson.getFeed('following');
    const posts = (feed.posts as unknown[]).map((p) => Post.fromJson(p));
    // The cast hides an empty feed from the type checker; in that case reading the id on the next
    // line throws and ends the test.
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
    // A minute of slack covers a slow run but still catches a time read in the wrong zone: one
    // hour off is 3,600,000 ms, far over 60,000.
    expect(Math.abs(post.createdAt.getTime() - Date.now())).toBeLessThan(60_000);

    const verified = await PostsJson.getFeed('verified');
    expect(verified.posts).toEqual([]);
    expect(Post.fromJson(await PostsJson.getPostById(postId)).id).toBe(postId);
    // A refusal comes back as a resolved result with ok set to false, so callers must look at the
    // flag; a try/catch alone would miss it.
    await expect(ApiService.posts.getPostById('999999')).resolves.toMatchObject({
      ok: false,
      status: 404,
      error: 'Post not found',
    });
  });

  test("likes, reposts and views change the counts and the viewer's flags", async () => {
    await as('ben');
    expect((await ApiService.posts.likePost(postId)).ok).toBe(true);
    expect((await ApiService.posts.repostPost(postId)).ok).toBe(true);
    // Ben has already read this post in the feed and by id, yet the count expected after this call
    // is 1, so those reads add nothing on top of it.
    await ApiService.posts.countPostView(postId);
    const post = Post.fromJson(await PostsJson.getPostById(postId));
    expect(post).toMatchObject({
      likesCount: 1,
      repostsCount: 1,
      viewsCount: 1,
      isLiked: true,
      isReposted: true,
    });
    // The same call likes and unlikes: the count goes from 0 to 1 on the first call and back to 0
    // on this one.
    expect((await ApiService.posts.likePost(postId)).ok).toBe(true);
    expect(Post.fromJson(await PostsJson.getPostById(postId))).toMatchObject({
      likesCount: 0,
      isLiked: false,
    });
    // A third call turns the like on again, so the post leaves this test liked by Ben, whose like
    // the notification test looks up.
    await ApiService.posts.likePost(postId);
  });

  test('comments with and without images, deleted by their author', async () => {
    await as('ben');
    expect((await PostsJson.addComment(postId, 'Welcome!')).success).toBe(true);
    expect((await PostsJson.addComment(postId, 'Look', [picked('c.png')])).success).toBe(true);
    const comments = (await PostsJson.getComments(postId)).map((c) => Comment.fromJson(c));
    // Comments are expected oldest first, and the indexes below rely on it: 0 is the plain
    // comment, 1 the one with an image.
    expect(comments.map((c) => c.content)).toEqual(['Welcome!', 'Look']);
    expect(comments[0]?.user).toMatchObject({
      id: members.ben.id,
      username: 'ben_k',
      fullName: 'Ben Kim',
    });
    expect(comments[0]?.postId).toBe(postId);
    expect(comments[1]?.images).toHaveLength(1);

    await as('ada');
    // Ada wrote the post but not the comment, and is still refused: owning the post gives no right
    // to delete what others write under it.
    expect((await ApiService.posts.deleteComment(comments[0]?.id ?? '')).ok).toBe(false);
    await as('ben');
    expect((await PostsJson.deleteComment(comments[0]?.id ?? '')).success).toBe(true);
    expect(await PostsJson.getComments(postId)).toHaveLength(1);
    expect(await ApiService.posts.getComments('999999')).toMatchObject({ ok: false, status: 404 });

    // The list was read before the deletion, so index 1 still names the comment that remains.
    expect(
      (
        await ApiService.posts.reportContent({
          comment_id: comments[1]?.id ?? '',
          user_id: members.ben.id,
          reason: 'Spam',
        })
      ).ok,
    ).toBe(true);
  });

  test('explore, popular posts, search and hashtags', async () => {
    await as('ben');
    const explore = await PostsJson.getExploreData();
    const trending = objects(explore.trending_hashtags as unknown[]);
    expect(trending[0]).toMatchObject({ tag: 'garden', usage_count: 1 });
    expect((explore.popular_posts as unknown[]).map((p) => Post.fromJson(p).id)).toContain(postId);
    const popular = await PostsJson.getPopularPosts(1);
    expect((popular.posts as unknown[]).map((p) => Post.fromJson(p).id)).toContain(postId);
    // The few posts here fit on page 1, and a page past the end is an empty list, not an error.
    expect((await PostsJson.getPopularPosts(2)).posts).toEqual([]);

    expect((await PostsJson.searchPosts('first day')).map((p) => Post.fromJson(p).id)).toEqual([
      postId,
    ]);
    const users = objects(await PeopleJson.searchUsers('ada'));
    expect(users.map((u) => AppUser.fromJson(u).id)).toEqual([members.ada.id]);
    // The explore screen tells members from posts by the "content" key.
    expect(users.every((u) => !('content' in u))).toBe(true);
    expect(
      (await PostsJson.searchPostsByHashtag('garden', 1)).map((p) => Post.fromJson(p).id),
    ).toEqual([postId]);
    expect(await PostsJson.searchPostsByHashtag('garden', 2)).toEqual([]);
  });

  test('only the author edits and deletes a post', async () => {
    await as('ada');
    // A throwaway post, deleted again at the end of this test; if it stayed, the profile check
    // that expects Ada to have one post would fail.
    const extra = await PostsJson.createPost('Typo hree', []);
    const id = String(extra.post_id);
    await as('ben');
    expect((await ApiService.posts.updatePost(id, 'hijacked')).ok).toBe(false);
    expect((await ApiService.posts.deletePost(id)).ok).toBe(false);
    await as('ada');
    expect((await ApiService.posts.updatePost(id, 'Typo here')).ok).toBe(true);
    expect(Post.fromJson(await PostsJson.getPostById(id)).content).toBe('Typo here');
    expect((await ApiService.posts.deletePost(id)).ok).toBe(true);
    expect(await ApiService.posts.getPostById(id)).toMatchObject({ ok: false });
  });
});

describe('people', () => {
  test('profiles, user names, follows, lists and recommendations', async () => {
    await as('ben');
    const profile = valueOrThrow(await ApiService.people.getUserProfile(members.ada.id));
    expect(profile.user).toMatchObject({
      id: members.ada.id,
      followers: 1,
      postsCount: 1,
    });
    expect(profile.isFollowing).toBe(true);
    for (const list of [profile.posts, profile.likes, profile.reposts]) {
      expect(Array.isArray(list)).toBe(true);
    }
    expect(await ApiService.people.getUserProfile('999999')).toMatchObject({
      ok: false,
      error: 'User not found',
    });

    const byName = valueOrThrow(await ApiService.people.getUserByUsername('@ada_i'));
    expect(byName.id).toBe(members.ada.id);
    // Unlike the profile lookup above, which resolves with ok false, this lookup rejects when the
    // name is unknown.
    await expect(ApiService.people.getUserByUsername('nobody_here')).rejects.toThrow(
      'User not found',
    );

    expect(await ApiService.people.checkIfFollowing(members.ada.id)).toEqual(success(true));
    // Unwraps a listing to its member ids; a failed answer throws here instead of passing for an
    // empty list.
    const ids = (listed: ApiResult<ListedMember[]>) => valueOrThrow(listed).map((m) => m.user.id);
    expect(ids(await ApiService.people.getFollowers(members.ada.id))).toEqual([members.ben.id]);
    expect(ids(await ApiService.people.getFollowing(members.ben.id))).toEqual([members.ada.id]);
    // Ben already follows Ada, so nobody is left to recommend. After the unfollow she is the only
    // entry, which also shows that Ben is not offered himself.
    expect(valueOrThrow(await ApiService.people.getRecommendedUsers())).toEqual([]);
    await ApiService.people.unfollowUser(members.ada.id);
    expect(await ApiService.people.checkIfFollowing(members.ada.id)).toEqual(success(false));
    const recommended = valueOrThrow(await ApiService.people.getRecommendedUsers());
    expect(recommended.map((u) => u.id)).toEqual([members.ada.id]);
    // Following again matters for the block test: without it Ben's "following" feed would be empty
    // anyway, and the check there would prove nothing about the block.
    await ApiService.people.followUser(members.ada.id);
  });
});

describe('messages and notifications', () => {
  test('send, resend with the same client id, conversations, history, read marks, unread counts', async () => {
    await as('ben');
    const sent = await ApiService.sendMessage(members.ada.id, 'Hello Ada', 'temp_1');
    expect(sent).toMatchObject({ status: 201, json: { success: true } });
    // Repeating the client id, as a retry after a lost answer would, must return the first
    // message's id and store nothing new.
    const resent = await ApiService.sendMessage(members.ada.id, 'Hello Ada', 'temp_1');
    expect(resent.json.message_id).toBe(sent.json.message_id);
    await ApiService.sendMessage(members.ada.id, 'Are you there?');

    await as('ada');
    const counts = valueOrThrow(await ApiService.messages.getUnreadCounts());
    // Three sends but two messages: the resend under "temp_1" is not counted again.
    expect(counts.messages).toBe(2);
    const chats = valueOrThrow(await ApiService.messages.getChats());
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
    const history = valueOrThrow(await ApiService.messages.getConversation(members.ben.id));
    // The history is newest first, so index 1 below is the first message sent and index 0 the
    // latest.
    expect(history.map((m) => m.content)).toEqual(['Are you there?', 'Hello Ada']);
    expect(history[1]).toMatchObject({
      id: String(sent.json.message_id),
      senderId: members.ben.id,
      receiverId: members.ada.id,
      isRead: '0',
    });
    expect(Math.abs((history[0] as Message).createdAt.getTime() - Date.now())).toBeLessThan(60_000);

    // Ada is the reader here and names the sender whose messages she has seen; the unread total,
    // the chat's own count and each message's mark must all follow.
    await ApiService.messages.markMessagesAsRead(members.ben.id);
    expect(valueOrThrow(await ApiService.messages.getUnreadCounts()).messages).toBe(0);
    expect(valueOrThrow(await ApiService.messages.getChats())[0]?.unreadCount).toBe(0);
    const read = valueOrThrow(await ApiService.messages.getConversation(members.ben.id));
    expect(read.every((m) => m.isRead === '1')).toBe(true);
  });

  test('notifications with actors and posts, marked read one by one and all at once', async () => {
    await as('ada');
    const notifications = valueOrThrow(await ApiService.notifications.getNotifications());
    const types = notifications.map((n) => n.type);
    // Checks only that each kind is present, in whatever order, since Ben followed and liked more
    // than once and may have left extra entries.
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
    expect(Post.fromJson(like.postData).user.id).toBe(members.ada.id);
    await as('ben');
    const mention = valueOrThrow(await ApiService.notifications.getNotifications());
    // An exact list: the mention in the first post is all that Ben is notified of, and nothing
    // reaches him for his own likes and comments.
    expect(mention.map((n) => n.type)).toEqual([NotificationType.mention]);

    await as('ada');
    // The unread count must equal the list's length, so nothing may mark Ada's notifications as
    // read before this point; reading her messages earlier did not.
    expect(valueOrThrow(await ApiService.messages.getUnreadCounts()).notifications).toBe(
      notifications.length,
    );
    expect((await ApiService.notifications.markSingleNotificationRead(like.id)).ok).toBe(true);
    expect(valueOrThrow(await ApiService.messages.getUnreadCounts()).notifications).toBe(
      notifications.length - 1,
    );
    await ApiService.notifications.markNotificationsRead();
    expect(valueOrThrow(await ApiService.messages.getUnreadCounts()).notifications).toBe(0);
    const after = valueOrThrow(await ApiService.notifications.getNotifications());
    expect(after.every((n) => n.isRead)).toBe(true);
  });

  test("a block hides the other member's posts and stops their messages", async () => {
    await as('ada');
    // The block is not lifted afterwards, so a test added below would start with these two members
    // cut off from each other.
    await ApiService.people.blockUser(members.ben.id);
    expect(valueOrThrow(await ApiService.messages.getChats())).toEqual([]);
    await as('ben');
    // The refused send resolves with its status and body instead of throwing, so the sender can
    // tell a refusal from a lost connection.
    expect(await ApiService.sendMessage(members.ada.id, 'still there?')).toMatchObject({
      status: 403,
      json: { success: false },
    });
    expect((await PostsJson.getFeed('following')).posts).toEqual([]);
  });
});
