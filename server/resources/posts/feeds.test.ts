/*
 * Checks the feeds and the like and repost toggles through the HTTP API, as three members see
 * them. The first test covers order, paging, authorship and the shape of a single post. The second
 * follows one post through like, unlike, like again and repost, comparing counts, viewer flags and
 * the author's notifications at each stage.
 */
import { field } from '../../testServer';
import {
  ada,
  ben,
  cy,
  ids,
  type Json,
  list,
  post,
  server,
  withThreeMembers,
} from '../../testing/threeMembers';

withThreeMembers();

describe('posts and feeds', () => {
  test('the following feed holds own and followed posts newest first; the verified feed verified authors', async () => {
    const first = await post(ben, 'ben one #News');
    await post(cy, 'cyd, not followed');
    const second = await post(ada, 'ada own');
    const third = await post(ben, 'ben two');
    // The follow comes after all the posts, so the feed must include what ben wrote before being
    // followed, while cy's post stays out.
    await ada.call('POST', 'follow.php', { user_id: ids.ben });
    const feed = await ada.call('GET', 'posts.php?feed_type=following&page=1&limit=20');
    expect(list(field(feed, 'posts')).map((p) => p.id)).toEqual([third, second, first]);
    // Three posts at two a page: the second page skips third and second, leaving only first and
    // nothing after it.
    const paged = await ada.call('GET', 'posts.php?feed_type=following&page=2&limit=2');
    expect(paged.json).toMatchObject({ has_more: false });
    expect(list(field(paged, 'posts')).map((p) => p.id)).toEqual([first]);

    await server.database.kysely
      .updateTable('users')
      .set({ is_verified: 1 })
      .where('id', '=', ids.cy)
      .execute();
    // Only cy has been marked verified, so this feed shows the post that the following feed left
    // out: it does not depend on whom ada follows.
    const verified = await ada.call('GET', 'posts.php?feed_type=verified&page=1&limit=20');
    expect(list(field(verified, 'posts')).map((p) => (p.user as Json).id)).toEqual([ids.cy]);

    const one = await ada.call('GET', `posts.php?post_id=${first}`);
    expect(one.json).toMatchObject({
      id: first,
      content: 'ben one #News',
      hashtags: ['news'],
      user: { username: 'ben' },
    });
    // A creation time far from now is not taken from the client.
    expect(String(field(one, 'created_at'))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(String(field(one, 'created_at')).startsWith('2020')).toBe(false);
  });

  test("likes and reposts toggle, with counts, the viewer's flags and one notification", async () => {
    const postId = await post(ada, 'like me');
    const like = await ben.call('POST', 'likes.php', { post_id: postId });
    expect(like.json).toMatchObject({ success: true, liked: true, likes_count: 1 });
    expect((await ben.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      likes_count: 1,
      is_liked: 1,
    });
    // The count is shared but the flag belongs to the viewer: ada sees ben's like counted, with
    // her own is_liked still 0.
    expect((await ada.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      likes_count: 1,
      is_liked: 0,
    });
    const unlike = await ben.call('POST', 'likes.php', { post_id: postId });
    expect(unlike.json).toMatchObject({ success: true, liked: false, likes_count: 0 });
    // Undoing the like takes its notification back, which works here because ada has not read it
    // yet; read ones are kept.
    expect(await ada.call('GET', 'notifications.php').then((a) => a.json)).toEqual([]);

    await ben.call('POST', 'likes.php', { post_id: postId });
    const repost = await ben.call('POST', 'reposts.php', { post_id: postId });
    expect(repost.json).toMatchObject({ success: true, reposted: true, reposts_count: 1 });
    await ben.call('POST', 'posts.php?action=view', { post_id: postId });
    expect((await ben.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      views_count: 1,
      is_reposted: 1,
    });
    const types = list((await ada.call('GET', 'notifications.php')).json).map((n) => n.type);
    // The second like recorded a new notification and the first was withdrawn, so there is one
    // like, with the later repost ahead of it.
    expect(types).toEqual(['repost', 'like']);
    // One's own likes make no notification.
    await ada.call('POST', 'likes.php', { post_id: postId });
    expect(list((await ada.call('GET', 'notifications.php')).json)).toHaveLength(2);
  });
});
