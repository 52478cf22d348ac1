/*
 * Drives the profile endpoints as signed-in members and checks the JSON and status codes that come
 * back. Each test builds its state through the same API it then reads, so the order of calls
 * within a test matters: follows, likes and settings come before the requests that show their
 * effect.
 */
import { field } from '../../testServer';
import { ada, ben, ids, list, post, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('profiles', () => {
  test('profiles by id and by user name; a missing member is a 404 "User not found"', async () => {
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    const postId = await post(ada, 'hello');
    await ben.call('POST', 'likes.php', { post_id: postId });
    const profile = await ben.call('GET', `users.php?user_id=${ids.ada}`);
    expect(profile.json).toMatchObject({
      success: true,
      is_following: true,
      user: { id: ids.ada, followers_count: 1 },
    });
    // Ben is the viewer here, and userJson adds the address only when the row's id is the viewer's
    // own.
    expect(field(profile, 'user')).not.toHaveProperty('email');
    expect(list(field(profile, 'posts')).map((p) => p.id)).toEqual([postId]);
    const bens = await ben.call('GET', `users.php?user_id=${ids.ben}`);
    expect(list(field(bens, 'likes')).map((p) => p.id)).toEqual([postId]);

    // Ada registered in another letter case, so this passes only while name lookups ignore case.
    const byName = await ben.call('GET', 'users.php?username=ADA');
    expect(field(byName, 'user')).toMatchObject({ id: ids.ada });
    for (const query of ['username=nobody', 'user_id=999']) {
      const missing = await ben.call('GET', `users.php?${query}`);
      expect(missing.status).toBe(404);
      expect(missing.json).toEqual({ success: false, error: 'User not found' });
    }
  });

  test('profile update, user name check and message settings', async () => {
    const taken = await ada.call('GET', 'users.php?action=check_username&username=Ben');
    expect(taken.json).toMatchObject({ available: false, message: 'Username is already taken' });
    // Must run before the rename below: it shows that a member's own current name does not count
    // against them.
    const own = await ada.call('GET', 'users.php?action=check_username&username=ada');
    expect(field(own, 'available')).toBe(true);

    const clash = await ada.call('PUT', 'users.php', { username: 'ben' });
    expect(clash.status).toBe(409);
    const updated = await ada.call('PUT', 'users.php', {
      full_name: 'Ada N',
      username: 'ada_n',
      bio: 'Hi',
      batch: 'B',
      state_code: 'X/1',
    });
    expect(field(updated, 'user')).toMatchObject({
      full_name: 'Ada N',
      username: 'ada_n',
      bio: 'Hi',
      batch: 'B',
      state_code: 'X/1',
    });

    // Ada turns messages off for herself, so it is Ben's attempt to write to her that gets the
    // 403.
    await ada.call('PUT', 'users.php?action=message_settings', { accepts_messages: false });
    const refused = await ben.call('POST', 'messages.php', { receiver_id: ids.ada, content: 'hi' });
    expect(refused.status).toBe(403);
    expect(field(refused, 'success')).toBe(false);
  });
});
