/*
 * Runs the post, member and hashtag searches once each against shared test members.
 */
import { ada, ben, ids, list, post, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('search', () => {
  test('search finds posts, members and hashtags', async () => {
    const tagged = await post(ben, 'Allotment #Garden notes');
    await post(ada, 'nothing here');
    // "allot" matches inside "Allotment", whatever the case.
    expect(
      list((await ada.call('GET', 'search.php?q=allot&type=posts')).json).map((p) => p.id),
    ).toEqual([tagged]);
    expect(
      list((await ada.call('GET', 'search.php?q=Ada%20I&type=users')).json).map((u) => u.id),
    ).toEqual([ids.ada]);
    // The lower-case tag finds "#Garden".
    expect(
      list((await ada.call('GET', 'search.php?hashtag=garden&page=1&limit=20')).json).map(
        (p) => p.id,
      ),
    ).toEqual([tagged]);
    // One match fills only page 1, so page 2 is an empty list, not an error.
    expect((await ada.call('GET', 'search.php?hashtag=garden&page=2&limit=20')).json).toEqual([]);
  });
});
