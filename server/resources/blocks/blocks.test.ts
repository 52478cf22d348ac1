/*
 * Checks blocking and reporting over HTTP, with three signed-up members supplied by the shared
 * helper. Outcomes are read back through the API, and for reports also straight from the database.
 */
import { field } from '../../testServer';
import { ada, ben, ids, list, post, server, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('people', () => {
  test('a block hides posts, comments and conversations both ways and stops messages', async () => {
    // Both posts carry the same hashtag, so one search would return both if the block hid nothing.
    const adaPost = await post(ada, 'ada #topic');
    const benPost = await post(ben, 'ben #topic');
    // The comment, message and follow exist before the block, which shows that it also acts on
    // what is already there.
    await ben.call('POST', 'comments.php', { post_id: adaPost, content: 'from ben' });
    await ben.call('POST', 'messages.php', { receiver_id: ids.ada, content: 'hi' });
    await ada.call('POST', 'follow.php', { user_id: ids.ben });
    const blocked = await ada.call('POST', 'report_block.php?action=block', { user_id: ids.ben });
    expect(field(blocked, 'success')).toBe(true);

    // Pairs each member with the other's post, so every check in the loop runs in both directions
    // although only ada blocked.
    for (const [viewer, hidden] of [
      [ada, benPost],
      [ben, adaPost],
    ] as const) {
      const results = list(
        (await viewer.call('GET', 'search.php?hashtag=topic&page=1&limit=20')).json,
      );
      expect(results.map((p) => p.id)).not.toContain(hidden);
      expect((await viewer.call('GET', `posts.php?post_id=${hidden}`)).status).toBe(404);
      expect(await viewer.call('GET', 'messages.php').then((a) => a.json)).toEqual([]);
      expect((await viewer.call('POST', 'likes.php', { post_id: hidden })).status).toBe(404);
    }
    // Ben's comment disappears even from ada's own post, and the count below drops to 0 with it,
    // so list and counter agree.
    expect((await ada.call('GET', `comments.php?post_id=${adaPost}`)).json).toEqual([]);
    expect((await ada.call('GET', `posts.php?post_id=${adaPost}`)).json).toMatchObject({
      comments_count: 0,
    });
    // Ben's earlier message was never opened, yet it no longer counts as unread.
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'messages')).toBe(0);
    const refused = await ben.call('POST', 'messages.php', {
      receiver_id: ids.ada,
      content: 'again',
    });
    expect(refused.status).toBe(403);
    // Ada's follow from before the block has been removed.
    expect(
      (await ada.call('GET', `follow.php?action=check&user_id=${ids.ben}`)).json,
    ).toMatchObject({ is_following: false });
  });

  test("reports are stored against the content's real author", async () => {
    const postId = await post(ben, 'spam');
    // Names cy as the author on purpose, although ben wrote the post.
    const report = await ada.call('POST', 'report_block.php?action=report', {
      post_id: postId,
      user_id: ids.cy,
      reason: 'Spam',
    });
    expect(field(report, 'success')).toBe(true);
    const missing = await ada.call('POST', 'report_block.php?action=report', {
      post_id: 999,
      reason: 'Spam',
    });
    expect(missing.status).toBe(404);
    const reports = await server.database.kysely
      .selectFrom('reports')
      .select(['reporter_id', 'post_id', 'user_id', 'reason'])
      .execute();
    // The single row names ben, not cy, and the report on the missing post has left nothing
    // behind.
    expect(reports).toEqual([
      { reporter_id: ids.ada, post_id: postId, user_id: ids.ben, reason: 'Spam' },
    ]);
  });
});
