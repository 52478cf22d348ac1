/*
 * Checks through the HTTP API which notifications a member gets and that a write and its
 * notification succeed or fail together. The first test reads the list and the unread count before
 * and after marking all read. The second makes notification inserts fail, tries five kinds of
 * write, then lifts the failure and looks for leftovers.
 */
import { field } from '../../testServer';
import {
  ada,
  ben,
  ids,
  type Json,
  list,
  post,
  refuseNotifications,
  withThreeMembers,
} from '../../testing/threeMembers';

withThreeMembers();

describe('notifications', () => {
  test('mentions and follows notify; marking all read clears the count', async () => {
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    await post(ben, 'hello @ada and @nobody, mail me at x@ada.com');
    const notes = list((await ada.call('GET', 'notifications.php')).json);
    expect(notes.map((n) => n.type)).toEqual(['mention', 'follow']);
    expect(notes[0]?.content).toBe('ben mentioned you in a post');
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      2,
    );
    // Without an action, this PUT marks all of the member's notifications read, taking the count
    // from 2 to 0.
    await ada.call('PUT', 'notifications.php');
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      0,
    );
  });
});

describe('writes that notify', () => {
  test('a like, repost, comment, follow or mention whose notification fails leaves nothing behind', async () => {
    const postId = await post(ada, 'keep me as I am');
    // A trigger makes every notification insert fail, as a full disk or a broken database would.
    await refuseNotifications(true);
    // Each call is awaited before the next starts, so the attempts run one after another and none
    // can hide another's effect.
    const attempts = [
      await ben.call('POST', 'likes.php', { post_id: postId }),
      await ben.call('POST', 'reposts.php', { post_id: postId }),
      await ben.call('POST', 'comments.php', { post_id: postId, content: 'lost' }),
      await ben.call('POST', 'follow.php', { user_id: ids.ada }),
      await ben.call('POST', 'posts.php', { content: 'hello @ada' }),
    ];
    expect(attempts.map((a) => [a.status, field(a, 'success')])).toEqual(
      attempts.map(() => [500, false]),
    );
    await refuseNotifications(false);

    expect((await ben.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      likes_count: 0,
      reposts_count: 0,
      comments_count: 0,
      is_liked: 0,
      is_reposted: 0,
    });
    expect((await ben.call('GET', `comments.php?post_id=${postId}`)).json).toEqual([]);
    expect(
      field(await ben.call('GET', `follow.php?action=check&user_id=${ids.ada}`), 'is_following'),
    ).toBe(false);
    const own = (await ben.call('GET', `users.php?user_id=${ids.ben}`)).json as { posts: Json[] };
    // The post mentioning ada must be gone as well, not just its notification.
    expect(own.posts).toEqual([]);
    // Once notifications work again the same like is a first like, not an unlike.
    const like = await ben.call('POST', 'likes.php', { post_id: postId });
    expect(like.json).toMatchObject({ success: true, liked: true, likes_count: 1 });
  });
});
