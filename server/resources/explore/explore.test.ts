/*
 * Checks the explore page with three posts, one of them moved years into the past, to show how age
 * affects hashtags and popular posts differently.
 */
import { field } from '../../testServer';
import { ada, ben, cy, list, post, server, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('explore', () => {
  test('explore: trending hashtags of the last 7 days with usage counts, popular posts paged', async () => {
    await post(ada, '#garden day one');
    await post(ben, 'still #Garden and #coding');
    const old = await post(cy, '#old #garden');
    await server.database.kysely
      .updateTable('posts')
      .set({ created_at: '2001-01-01 10:00:00' })
      .where('id', '=', old)
      .execute();
    // The like adds two points to the old post's score, yet it is expected last: being from this
    // week outranks engagement.
    await ada.call('POST', 'likes.php', { post_id: old });
    const explore = await ada.call('GET', 'explore.php');
    // #garden and #Garden count as one tag, and the old post's use is left out, which gives 2 and
    // not 3.
    expect(field(explore, 'trending_hashtags')).toEqual([
      { tag: 'garden', usage_count: 2 },
      { tag: 'coding', usage_count: 1 },
    ]);
    const popular = list(field(explore, 'popular_posts'));
    expect(popular).toHaveLength(3);
    expect(popular[2]?.id).toBe(old); // this week's posts come first
    const page2 = await ada.call('GET', 'explore.php?action=popular&page=2&limit=2');
    expect(page2.json).toMatchObject({ has_more: false });
    expect(list(field(page2, 'posts')).map((p) => p.id)).toEqual([old]);
  });
});
