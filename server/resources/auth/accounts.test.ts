/*
 * Follows an account through the API from refused registrations to login and deletion. The three
 * members come from the shared setup, and requests that must start signed out use a fresh
 * `Client`. The deletion test first links two members in both directions, then checks what the
 * other one still sees and what is left in the database.
 */
import { Client, field } from '../../testServer';
import { ada, ben, ids, post, server, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('accounts', () => {
  test.each([
    [
      'a taken user name, in other capitals',
      { username: 'ADA', email: 'new@example.test' },
      409,
      'Username is already taken',
    ],
    [
      'a registered e-mail, in other capitals',
      { username: 'newbie', email: 'Ada@Example.test' },
      409,
      'Email is already registered',
    ],
    [
      'a short password',
      { username: 'newbie', email: 'n@example.test', password: '12345' },
      400,
      'Password must be at least 6 characters',
    ],
    [
      'a bad user name',
      { username: 'no spaces', email: 'n@example.test' },
      400,
      'Username must be 3 to 30 letters, digits or underscores',
    ],
    [
      'a missing full name',
      { full_name: undefined, username: 'newbie', email: 'n@example.test' },
      400,
      'Full name is required',
    ],
  ])('register refuses %s', async (_case, change, status, error) => {
    // `change` is spread last so that each case overrides a valid body in one respect. For the
    // missing full name, `undefined` replaces "New", and JSON leaves such a property out.
    const body = { full_name: 'New', password: 'secret1', ...change };
    const answer = await new Client(server.api).call('POST', 'auth.php/register', body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, error });
  });

  test('login gives a token that identifies the member; a wrong password is refused', async () => {
    const client = new Client(server.api);
    // The wrong password has six characters, enough for the length rule, so the refusal is about
    // the credentials.
    const wrong = await client.call('POST', 'auth.php/login', {
      email: 'ada@example.test',
      password: 'nope12',
    });
    expect(wrong.status).toBe(401);
    expect(wrong.json).toEqual({ success: false, error: 'Invalid email or password' });
    const right = await client.call('POST', 'auth.php/login', {
      email: ' ADA@example.test',
      password: 'secret1',
    });
    expect(field(right, 'success')).toBe(true);
    // Later calls of this client are made as the member the token belongs to.
    client.token = String(field(right, 'token'));
    const current = await client.call('GET', 'users.php?action=current');
    expect(field(current, 'user')).toMatchObject({
      id: ids.ada,
      username: 'ada',
      full_name: 'Ada Ito',
      email: 'ada@example.test',
      is_verified: 0,
      accepts_messages: 1,
      followers_count: 0,
    });
  });

  test("account deletion needs the e-mail and password and removes the member's content", async () => {
    // The content runs both ways: Ben follows Ada and comments on her post, while Ada writes to
    // Ben and likes his post.
    const postId = await post(ada, 'mine');
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    await ben.call('POST', 'comments.php', { post_id: postId, content: 'nice' });
    await ada.call('POST', 'messages.php', { receiver_id: ids.ben, content: 'hello' });
    const benPost = await post(ben, 'theirs');
    await ada.call('POST', 'likes.php', { post_id: benPost });

    const wrong = await ada.call('POST', 'users.php?action=delete_account', {
      email: 'ada@example.test',
      password: 'wrong1',
    });
    expect(wrong.status).toBe(401);
    const done = await ada.call('POST', 'users.php?action=delete_account', {
      email: 'ada@example.test',
      password: 'secret1',
    });
    expect(field(done, 'success')).toBe(true);

    // Ada's client still holds its old token, which must no longer be accepted.
    expect((await ada.call('GET', 'users.php?action=current')).status).toBe(401);
    expect((await ben.call('GET', `posts.php?post_id=${postId}`)).status).toBe(404);
    expect(await ben.call('GET', 'messages.php').then((a) => a.json)).toEqual([]);
    // Ben's post itself stays; only Ada's like is gone from its count.
    expect((await ben.call('GET', `posts.php?post_id=${benPost}`)).json).toMatchObject({
      likes_count: 0,
    });
    expect((await ben.call('GET', `users.php?user_id=${ids.ben}`)).json).toMatchObject({
      user: { following_count: 0 },
    });
    // Read from the table, since the row is kept with its id and only its contents are replaced.
    expect(
      await server.database.kysely
        .selectFrom('users')
        .select(['username', 'full_name', 'email'])
        .where('id', '=', ids.ada)
        .executeTakeFirst(),
    ).toEqual({
      username: 'Deleted Account',
      full_name: 'Deleted Account',
      email: null,
    });
    // The e-mail address and the user name are free again.
    expect((await new Client(server.api).signUp('ada')) > ids.cy).toBe(true);
  });
});
