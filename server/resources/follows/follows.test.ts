/*
 * Takes a follow from creation to removal through the API and checks each view of it in between:
 * the follow's own answer, the check, both lists and the recommendations.
 */
import { field } from '../../testServer';
import { ada, cy, ids, list, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('people', () => {
  test('follow, check, lists and recommendations', async () => {
    const follow = await ada.call('POST', 'follow.php', { user_id: ids.ben });
    expect(follow.json).toMatchObject({ success: true, is_following: true, followers_count: 1 });
    expect(
      (await ada.call('GET', `follow.php?action=check&user_id=${ids.ben}`)).json,
    ).toMatchObject({ is_following: true });
    // Cy takes no part in the follow, so these two requests also show that a third member can read
    // the lists.
    const followers = await cy.call('GET', `follow.php?action=followers&user_id=${ids.ben}`);
    expect(list(field(followers, 'users')).map((u) => u.id)).toEqual([ids.ada]);
    const following = await cy.call('GET', `follow.php?action=following&user_id=${ids.ada}`);
    expect(list(field(following, 'users')).map((u) => u.id)).toEqual([ids.ben]);
    const recommended = list((await ada.call('GET', 'users.php?action=recommended')).json).map(
      (u) => u.id,
    );
    // Ben is missing because ada already follows him, and ada is not recommended to herself.
    expect(recommended).toEqual([ids.cy]);
    await ada.call('DELETE', `follow.php?user_id=${ids.ben}`);
    expect(
      (await ada.call('GET', `follow.php?action=check&user_id=${ids.ben}`)).json,
    ).toMatchObject({ is_following: false });
    // Following oneself is refused as a bad request.
    expect((await ada.call('POST', 'follow.php', { user_id: ids.ada })).status).toBe(400);
  });
});
