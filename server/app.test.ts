/*
 * Drives a running test server over HTTP as three signed-up members and checks the answers of its
 * API, with direct database access where the API offers no way to set up or see a state. A hook
 * starts a server and signs the members up before a test, and another closes it afterwards, so
 * tests share variables but not data. Most steps go through a member's client, whose token decides
 * who is asking, and the same address is often read as two members to compare what each may see.
 * Within a test the order of calls matters, since counts, toggles and newest-first lists depend on
 * what came before.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { Client, field, startTestServer, type TestServer } from './testServer';

/**
 * Reassigned before each test, so they are to be read inside hooks and test bodies only; at the
 * time the describe blocks are collected they are still unset.
 */
let server: TestServer;
let ada: Client;
let ben: Client;
let cy: Client;
let ids: { ada: number; ben: number; cy: number };

// A new server for each test lets the expectations use exact counts and whole lists, such as an
// empty notification list, without regard to what other tests wrote.
beforeEach(async () => {
  server = await startTestServer();
  ada = new Client(server.api);
  ben = new Client(server.api);
  cy = new Client(server.api);
  // The awaits run in the order written, so the sign-ups happen one after another and ada has the
  // first id and cy the last. The account deletion test relies on ids.cy being the highest. The
  // third user name is 'cyd' because registration wants at least 3 characters.
  ids = {
    ada: await ada.signUp('ada', 'Ada Ito'),
    ben: await ben.signUp('ben'),
    cy: await cy.signUp('cyd'),
  };
});

// The result is returned so that the runner waits for the close to finish before it goes on to the
// next test.
afterEach(() => server.close());

type Json = Record<string, unknown>;
/**
 * A cast for the type checker without a check at run time. If an answer is an error object instead
 * of a list, the map or find that follows throws and the test fails there.
 */
const list = (value: unknown): Json[] => value as Json[];

/**
 * Creates a post through the same multipart form as a real upload and gives its id as a number,
 * ready to compare with the ids in JSON answers. A refused post fails at the status check here,
 * not later in the calling test.
 */
async function post(client: Client, content: string): Promise<number> {
  const form = new FormData();
  form.append('content', content);
  // Deliberately far in the past: the feed test reads a post made here and checks that its stored
  // time does not start with 2020.
  form.append('created_at', '2020-01-01T00:00:00.000');
  const answer = await client.upload('posts.php', form);
  expect(answer.status).toBe(201);
  return Number(field(answer, 'post_id'));
}

/** Makes every notification insert fail, or work again. */
async function refuseNotifications(refuse: boolean): Promise<void> {
  // The trigger stays in the database until it is dropped, so calls must come in pairs, first true
  // and then false. A second true would fail because the name exists, and a false without a
  // trigger would fail because there is nothing to drop.
  const q = server.database.kysely;
  if (server.database.engine === 'sqlite') {
    // ABORT undoes only the failing insert and leaves a surrounding transaction open. Earlier
    // writes of the same request, such as the like itself, therefore vanish only if the server
    // rolls them back, which is what the test wants to see.
    await sql
      .raw(
        refuse
          ? `CREATE TRIGGER refuse BEFORE INSERT ON notifications
             BEGIN SELECT RAISE(ABORT, 'notifications unavailable'); END`
          : 'DROP TRIGGER refuse',
      )
      .execute(q);
    return;
  }
  if (refuse) {
    // PostgreSQL triggers cannot hold their body inline as SQLite's do, so the function has to
    // exist before the trigger that names it.
    await sql`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'notifications unavailable'; END $$`.execute(q);
    await sql`CREATE TRIGGER refuse BEFORE INSERT ON notifications
      FOR EACH ROW EXECUTE FUNCTION refuse()`.execute(q);
  } else {
    // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
    // depends on.
    await sql`DROP TRIGGER refuse ON notifications`.execute(q);
    await sql`DROP FUNCTION refuse()`.execute(q);
  }
}

describe('accounts', () => {
  // Each row is a title, the fields that differ from a valid body, the expected status and the
  // exact error text. Values that clash with the member ada give 409, malformed or absent ones
  // give 400.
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
    // The row's fields come last and so win over the defaults. That is why the missing name is
    // written as full_name: undefined: leaving the key out of the row would keep 'New' and the
    // registration would be valid.
    const body = { full_name: 'New', password: 'secret1', ...change };
    const answer = await new Client(server.api).call('POST', 'auth.php/register', body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, error });
  });

  test('login gives a token that identifies the member; a wrong password is refused', async () => {
    // A separate client without a token, so that the later current-member call can succeed only
    // through the token this login returns.
    const client = new Client(server.api);
    const wrong = await client.call('POST', 'auth.php/login', {
      email: 'ada@example.test',
      password: 'nope12',
    });
    expect(wrong.status).toBe(401);
    expect(wrong.json).toEqual({ success: false, error: 'Invalid email or password' });
    // The leading space and the capitals are intended: the address is matched after trimming and
    // without regard to case.
    const right = await client.call('POST', 'auth.php/login', {
      email: ' ADA@example.test',
      password: 'secret1',
    });
    expect(field(right, 'success')).toBe(true);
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

  test('profiles by id and by user name; a missing member is a 404 "User not found"', async () => {
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    const postId = await post(ada, 'hello');
    await ben.call('POST', 'likes.php', { post_id: postId });
    // Asked as ben, who follows ada, so is_following describes the viewer's relation to the
    // profile and not a property of ada herself.
    const profile = await ben.call('GET', `users.php?user_id=${ids.ada}`);
    expect(profile.json).toMatchObject({
      success: true,
      is_following: true,
      user: { id: ids.ada, followers_count: 1 },
    });
    // The address appears in the member's own action=current answer but must stay out of a profile
    // that someone else reads.
    expect(field(profile, 'user')).not.toHaveProperty('email');
    expect(list(field(profile, 'posts')).map((p) => p.id)).toEqual([postId]);
    // The likes list of a profile holds posts the member liked, here ada's post on ben's profile.
    const bens = await ben.call('GET', `users.php?user_id=${ids.ben}`);
    expect(list(field(bens, 'likes')).map((p) => p.id)).toEqual([postId]);

    const byName = await ben.call('GET', 'users.php?username=ADA');
    expect(field(byName, 'user')).toMatchObject({ id: ids.ada });
    for (const query of ['username=nobody', 'user_id=999']) {
      const missing = await ben.call('GET', `users.php?${query}`);
      expect(missing.status).toBe(404);
      expect(missing.json).toEqual({ success: false, error: 'User not found' });
    }
  });

  test('profile update, user name check and message settings', async () => {
    // The check ignores case, so 'Ben' collides with 'ben'. The next call shows the exception: a
    // member's own present name counts as available, otherwise saving an unchanged profile form
    // would look like a clash.
    const taken = await ada.call('GET', 'users.php?action=check_username&username=Ben');
    expect(taken.json).toMatchObject({ available: false, message: 'Username is already taken' });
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

    // The setting is enforced on the receiver's side: ben may send in general, but a message to
    // ada now gets 403.
    await ada.call('PUT', 'users.php?action=message_settings', { accepts_messages: false });
    const refused = await ben.call('POST', 'messages.php', { receiver_id: ids.ada, content: 'hi' });
    expect(refused.status).toBe(403);
    expect(field(refused, 'success')).toBe(false);
  });

  // The setup ties the two members together in both directions, a follow, a comment, a message and
  // a like, so that the checks after the deletion can tell whether traces remain with ben as well
  // as with ada.
  test("account deletion needs the e-mail and password and removes the member's content", async () => {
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
    // The wrong password must leave the account in place; the second attempt with the same client
    // and token could not succeed otherwise.
    expect(wrong.status).toBe(401);
    const done = await ada.call('POST', 'users.php?action=delete_account', {
      email: 'ada@example.test',
      password: 'secret1',
    });
    expect(field(done, 'success')).toBe(true);

    // The token was valid a moment ago and is still sent, but it no longer identifies a member.
    expect((await ada.call('GET', 'users.php?action=current')).status).toBe(401);
    expect((await ben.call('GET', `posts.php?post_id=${postId}`)).status).toBe(404);
    expect(await ben.call('GET', 'messages.php').then((a) => a.json)).toEqual([]);
    // Counts on other members' content go down too: ben's post had one like, from ada, and now
    // shows 0. In the same way his following_count falls from 1 to 0.
    expect((await ben.call('GET', `posts.php?post_id=${benPost}`)).json).toMatchObject({
      likes_count: 0,
    });
    expect((await ben.call('GET', `users.php?user_id=${ids.ben}`)).json).toMatchObject({
      user: { following_count: 0 },
    });
    // Read from the database because the row itself is kept under its id, with the personal fields
    // overwritten. The placeholder name contains a space, which the registration rule for user
    // names does not accept, so nobody can sign up under it.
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

describe('posts and feeds', () => {
  // Ada follows ben only after his posts exist, so the feed is chosen by who is followed at the
  // time of reading and includes older posts. Answered times go down to the second only, and the
  // posts may share one, yet they must still come latest first.
  test('the following feed holds own and followed posts newest first; the verified feed verified authors', async () => {
    const first = await post(ben, 'ben one #News');
    await post(cy, 'cyd, not followed');
    const second = await post(ada, 'ada own');
    const third = await post(ben, 'ben two');
    await ada.call('POST', 'follow.php', { user_id: ids.ben });
    const feed = await ada.call('GET', 'posts.php?feed_type=following&page=1&limit=20');
    expect(list(field(feed, 'posts')).map((p) => p.id)).toEqual([third, second, first]);
    // Three posts match. With a limit of 2, page 1 holds third and second, and page 2 holds first
    // alone, so nothing follows and has_more is false.
    const paged = await ada.call('GET', 'posts.php?feed_type=following&page=2&limit=2');
    expect(paged.json).toMatchObject({ has_more: false });
    expect(list(field(paged, 'posts')).map((p) => p.id)).toEqual([first]);

    // Set directly in the database. The post made earlier by cy then shows up in the verified feed
    // although ada does not follow cy, so that feed depends on the author's present flag alone.
    await server.database.kysely
      .updateTable('users')
      .set({ is_verified: 1 })
      .where('id', '=', ids.cy)
      .execute();
    const verified = await ada.call('GET', 'posts.php?feed_type=verified&page=1&limit=20');
    expect(list(field(verified, 'posts')).map((p) => (p.user as Json).id)).toEqual([ids.cy]);

    const one = await ada.call('GET', `posts.php?post_id=${first}`);
    // The content keeps its spelling '#News', while the extracted tag is stored without the sign
    // and in lower case.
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
    expect((await ada.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      likes_count: 1,
      is_liked: 0,
    });
    // The same request as the like: the server looks at the present state and reverses it, so the
    // count goes from 1 back to 0.
    const unlike = await ben.call('POST', 'likes.php', { post_id: postId });
    expect(unlike.json).toMatchObject({ success: true, liked: false, likes_count: 0 });
    // Taking the like back also removes the notification it made. Without that, the second like
    // below would leave ada with two like entries.
    expect(await ada.call('GET', 'notifications.php').then((a) => a.json)).toEqual([]);

    await ben.call('POST', 'likes.php', { post_id: postId });
    const repost = await ben.call('POST', 'reposts.php', { post_id: postId });
    expect(repost.json).toMatchObject({ success: true, reposted: true, reposts_count: 1 });
    await ben.call('POST', 'posts.php?action=view', { post_id: postId });
    expect((await ben.call('GET', `posts.php?post_id=${postId}`)).json).toMatchObject({
      views_count: 1,
      is_reposted: 1,
    });
    // Newest first, and a single 'like' although ben liked the post twice, because the first one's
    // notification went away with the unlike.
    const types = list((await ada.call('GET', 'notifications.php')).json).map((n) => n.type);
    expect(types).toEqual(['repost', 'like']);
    // One's own likes make no notification.
    await ada.call('POST', 'likes.php', { post_id: postId });
    expect(list((await ada.call('GET', 'notifications.php')).json)).toHaveLength(2);
  });

  test('comments with images, and notifications carrying the actor and the post', async () => {
    const postId = await post(ada, 'comment here');
    const form = new FormData();
    form.append('post_id', String(postId));
    form.append('content', 'great @ada');
    // The ISO text has 24 characters; cutting it to 23 drops the closing Z and leaves the same
    // shape that the post helper sends.
    form.append('created_at', new Date().toISOString().slice(0, 23));
    // PNG is declared at the end of the module. That works because this body runs only after the
    // whole module has been loaded; using it directly in a describe block would fail.
    form.append('images[]', new Blob([PNG], { type: 'image/png' }), 'x.png');
    const added = await ben.upload('comments.php', form);
    expect(added.status).toBe(201);
    const comments = list((await ada.call('GET', `comments.php?post_id=${postId}`)).json);
    expect(comments).toHaveLength(1);
    // In this nested user is_verified is a boolean, while the current-member and conversation
    // answers give 0 or 1. Clients see both forms, so neither can be changed without notice.
    expect(comments[0]).toMatchObject({
      post_id: postId,
      content: 'great @ada',
      likes_count: 0,
      user: { id: ids.ben, username: 'ben', is_verified: false },
    });
    const imageUrl = String((comments[0]?.images as Json[])[0]?.image_url);
    expect(imageUrl.startsWith(`${server.origin}/uploads/`)).toBe(true);
    const image = await fetch(imageUrl);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The stored copy is re-encoded: the same picture, not the same bytes.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    expect(await pixels(Buffer.from(await image.arrayBuffer()))).toEqual(await pixels(PNG));

    const [note] = list((await ada.call('GET', 'notifications.php')).json);
    expect(note).toMatchObject({
      type: 'comment',
      actor: { id: ids.ben, username: 'ben' },
      actor_id: ids.ben,
      post_id: postId,
      comment_content: 'great @ada',
      content: 'ben commented on your post',
      post_data: { id: postId, content: 'comment here' },
      is_read: 0,
    });
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      1,
    );
    const marked = await ada.call(
      'PUT',
      `notifications.php?action=mark_read&notification_id=${String(note?.id)}`,
    );
    expect(field(marked, 'success')).toBe(true);
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      0,
    );
    // Ben caused the notification but does not own it. For him it is treated as not found, so the
    // answer does not reveal that the id exists.
    expect(
      (
        await ben.call(
          'PUT',
          `notifications.php?action=mark_read&notification_id=${String(note?.id)}`,
        )
      ).status,
    ).toBe(404);

    // Owning the post gives ada no right to delete ben's comment under it; only the second call,
    // made by the comment's author, goes through.
    expect(
      (await ada.call('DELETE', `comments.php?comment_id=${String(comments[0]?.id)}`)).status,
    ).toBe(403);
    expect(
      (await ben.call('DELETE', `comments.php?comment_id=${String(comments[0]?.id)}`)).json,
    ).toMatchObject({ success: true });
    // The uploaded file goes with its comment, so the address that served the image before now
    // gives 404.
    expect((await fetch(imageUrl)).status).toBe(404);
  });

  test('mentions and follows notify; marking all read clears the count', async () => {
    await ben.call('POST', 'follow.php', { user_id: ids.ada });
    await post(ben, 'hello @ada and @nobody, mail me at x@ada.com');
    const notes = list((await ada.call('GET', 'notifications.php')).json);
    expect(notes.map((n) => n.type)).toEqual(['mention', 'follow']);
    expect(notes[0]?.content).toBe('ben mentioned you in a post');
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      2,
    );
    // Without an action or an id the request marks the member's whole list as read, here both
    // entries.
    await ada.call('PUT', 'notifications.php');
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'notifications')).toBe(
      0,
    );
  });

  test('explore: trending hashtags of the last 7 days with usage counts, popular posts paged', async () => {
    await post(ada, '#garden day one');
    await post(ben, 'still #Garden and #coding');
    const old = await post(cy, '#old #garden');
    // Moves the post out of the 7-day window, which cannot be done through the API since it does
    // not accept a distant creation time. Counted in, it would raise garden from 2 to 3 and add
    // the tag 'old' to the list.
    await server.database.kysely
      .updateTable('posts')
      .set({ created_at: '2001-01-01 10:00:00' })
      .where('id', '=', old)
      .execute();
    // The old post is the only one with a like, so its last place below shows that age is weighed
    // before likes.
    await ada.call('POST', 'likes.php', { post_id: old });
    const explore = await ada.call('GET', 'explore.php');
    expect(field(explore, 'trending_hashtags')).toEqual([
      { tag: 'garden', usage_count: 2 },
      { tag: 'coding', usage_count: 1 },
    ]);
    const popular = list(field(explore, 'popular_posts'));
    expect(popular).toHaveLength(3);
    expect(popular[2]?.id).toBe(old); // this week's posts come first
    // Three popular posts at 2 per page leave one for page 2, the old post, which matches its
    // place in the unpaged list.
    const page2 = await ada.call('GET', 'explore.php?action=popular&page=2&limit=2');
    expect(page2.json).toMatchObject({ has_more: false });
    expect(list(field(page2, 'posts')).map((p) => p.id)).toEqual([old]);
  });

  test('search finds posts, members and hashtags', async () => {
    const tagged = await post(ben, 'Allotment #Garden notes');
    await post(ada, 'nothing here');
    // A part of a word in other capitals is enough: 'allot' finds 'Allotment'.
    expect(
      list((await ada.call('GET', 'search.php?q=allot&type=posts')).json).map((p) => p.id),
    ).toEqual([tagged]);
    // The query decodes to 'Ada I', which spans the space in the full name 'Ada Ito', so members
    // are found by full name and not just by user name.
    expect(
      list((await ada.call('GET', 'search.php?q=Ada%20I&type=users')).json).map((u) => u.id),
    ).toEqual([ids.ada]);
    expect(
      list((await ada.call('GET', 'search.php?hashtag=garden&page=1&limit=20')).json).map(
        (p) => p.id,
      ),
    ).toEqual([tagged]);
    expect((await ada.call('GET', 'search.php?hashtag=garden&page=2&limit=20')).json).toEqual([]);
  });
});

describe('writes that notify', () => {
  test('a like, repost, comment, follow or mention whose notification fails leaves nothing behind', async () => {
    // Written before the trigger exists, so there is a post for the attempts to act on.
    const postId = await post(ada, 'keep me as I am');
    // A trigger makes every notification insert fail, as a full disk or a broken database would.
    await refuseNotifications(true);
    // The awaits inside the array run one after another, so each attempt meets the database as the
    // previous one left it.
    const attempts = [
      await ben.call('POST', 'likes.php', { post_id: postId }),
      await ben.call('POST', 'reposts.php', { post_id: postId }),
      await ben.call('POST', 'comments.php', { post_id: postId, content: 'lost' }),
      await ben.call('POST', 'follow.php', { user_id: ids.ada }),
      await ben.call('POST', 'posts.php', { content: 'hello @ada' }),
    ];
    // Comparing pairs of status and success for the whole list shows at once which attempt got a
    // different answer.
    expect(attempts.map((a) => [a.status, field(a, 'success')])).toEqual(
      attempts.map(() => [500, false]),
    );
    // The trigger has to go before the final like, which notifies ada and would otherwise fail as
    // well.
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
    // The fifth attempt was a new post with a mention. Ben's profile lists no posts, so the post
    // was undone together with its failed notification.
    const own = (await ben.call('GET', `users.php?user_id=${ids.ben}`)).json as { posts: Json[] };
    expect(own.posts).toEqual([]);
    // Once notifications work again the same like is a first like, not an unlike.
    const like = await ben.call('POST', 'likes.php', { post_id: postId });
    expect(like.json).toMatchObject({ success: true, liked: true, likes_count: 1 });
  });
});

describe('people', () => {
  test('follow, check, lists and recommendations', async () => {
    const follow = await ada.call('POST', 'follow.php', { user_id: ids.ben });
    expect(follow.json).toMatchObject({ success: true, is_following: true, followers_count: 1 });
    expect(
      (await ada.call('GET', `follow.php?action=check&user_id=${ids.ben}`)).json,
    ).toMatchObject({ is_following: true });
    const followers = await cy.call('GET', `follow.php?action=followers&user_id=${ids.ben}`);
    expect(list(field(followers, 'users')).map((u) => u.id)).toEqual([ids.ada]);
    const following = await cy.call('GET', `follow.php?action=following&user_id=${ids.ada}`);
    expect(list(field(following, 'users')).map((u) => u.id)).toEqual([ids.ben]);
    const recommended = list((await ada.call('GET', 'users.php?action=recommended')).json).map(
      (u) => u.id,
    );
    // Of the three members, ada herself and ben, whom she already follows, are left out, which
    // leaves cy.
    expect(recommended).toEqual([ids.cy]);
    await ada.call('DELETE', `follow.php?user_id=${ids.ben}`);
    expect(
      (await ada.call('GET', `follow.php?action=check&user_id=${ids.ben}`)).json,
    ).toMatchObject({ is_following: false });
    // Following oneself is a bad request and not a silent success.
    expect((await ada.call('POST', 'follow.php', { user_id: ids.ada })).status).toBe(400);
  });

  test('a block hides posts, comments and conversations both ways and stops messages', async () => {
    // Posts, a comment, a message and a follow are made before the block, because the block has to
    // work on what already exists and not only on later actions.
    const adaPost = await post(ada, 'ada #topic');
    const benPost = await post(ben, 'ben #topic');
    await ben.call('POST', 'comments.php', { post_id: adaPost, content: 'from ben' });
    await ben.call('POST', 'messages.php', { receiver_id: ids.ada, content: 'hi' });
    await ada.call('POST', 'follow.php', { user_id: ids.ben });
    const blocked = await ada.call('POST', 'report_block.php?action=block', { user_id: ids.ben });
    expect(field(blocked, 'success')).toBe(true);

    // The const assertion keeps each pair as a tuple of client and post id. Without it both values
    // would have the type Client | number and viewer.call would not compile. The loop runs as the
    // blocker and as the blocked member with the same expectations.
    for (const [viewer, hidden] of [
      [ada, benPost],
      [ben, adaPost],
    ] as const) {
      const results = list(
        (await viewer.call('GET', 'search.php?hashtag=topic&page=1&limit=20')).json,
      );
      expect(results.map((p) => p.id)).not.toContain(hidden);
      // A hidden post answers like one that does not exist, both for reading and for liking, so
      // the answer does not tell that there is a block.
      expect((await viewer.call('GET', `posts.php?post_id=${hidden}`)).status).toBe(404);
      expect(await viewer.call('GET', 'messages.php').then((a) => a.json)).toEqual([]);
      expect((await viewer.call('POST', 'likes.php', { post_id: hidden })).status).toBe(404);
    }
    // Even under ada's own post ben's comment is gone, and the comment count follows what the
    // viewer can see.
    expect((await ada.call('GET', `comments.php?post_id=${adaPost}`)).json).toEqual([]);
    expect((await ada.call('GET', `posts.php?post_id=${adaPost}`)).json).toMatchObject({
      comments_count: 0,
    });
    // Ben's 'hi' was never read, but a hidden conversation must not leave an unread badge that ada
    // has no way to clear.
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'messages')).toBe(0);
    const refused = await ben.call('POST', 'messages.php', {
      receiver_id: ids.ada,
      content: 'again',
    });
    expect(refused.status).toBe(403);
    // The block also ended the follow that ada had made just before it.
    expect(
      (await ada.call('GET', `follow.php?action=check&user_id=${ids.ben}`)).json,
    ).toMatchObject({ is_following: false });
  });

  test("reports are stored against the content's real author", async () => {
    // The report below names cy as user_id although ben wrote the post. The stored row has ben, so
    // the author is looked up from the post and the client's value is not believed.
    const postId = await post(ben, 'spam');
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
    // The exact list also proves that the report on the absent post 999 stored nothing.
    const reports = await server.database.kysely
      .selectFrom('reports')
      .select(['reporter_id', 'post_id', 'user_id', 'reason'])
      .execute();
    expect(reports).toEqual([
      { reporter_id: ids.ada, post_id: postId, user_id: ids.ben, reason: 'Spam' },
    ]);
  });
});

describe('messages', () => {
  test('conversation list with unread counts, paged newest-first history, read marks', async () => {
    for (const text of ['one', 'two', 'three']) {
      await ben.call('POST', 'messages.php', {
        receiver_id: ids.ada,
        content: text,
        created_at: new Date().toISOString().slice(0, 23),
        send_notification: true,
      });
    }
    await cy.call('POST', 'messages.php', { receiver_id: ids.ada, content: 'from cy' });
    const chats = list((await ada.call('GET', 'messages.php')).json);
    // Ordered by the latest message: cy wrote after ben's three, so that conversation comes first.
    expect(chats.map((c) => c.other_user_id)).toEqual([ids.cy, ids.ben]);
    expect(chats[1]).toMatchObject({
      other_user_id: ids.ben,
      username: 'ben',
      full_name: 'ben',
      last_message: 'three',
      unread_count: 3,
      accepts_messages: 1,
      is_verified: 0,
      last_message_is_read: 0,
      current_user_id: ids.ada,
    });
    expect(String(chats[1]?.last_message_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The total over both conversations, 3 from ben and 1 from cy.
    expect(field(await ada.call('GET', 'messages.php?action=unread_counts'), 'messages')).toBe(4);

    // Pages count back from the newest message: page 1 holds three and two, page 2 the remaining
    // one. A client showing oldest at the top has to reverse them.
    const page = list(
      (await ada.call('GET', `messages.php?user_id=${ids.ben}&page=1&limit=2`)).json,
    );
    expect(page.map((m) => m.content)).toEqual(['three', 'two']);
    expect(page[0]).toMatchObject({ sender_id: ids.ben, receiver_id: ids.ada, is_read: 0 });
    const rest = list(
      (await ada.call('GET', `messages.php?user_id=${ids.ben}&page=2&limit=2`)).json,
    );
    expect(rest.map((m) => m.content)).toEqual(['one']);

    // The answer tells how many messages changed, here ben's 3; cy's message is not part of this
    // conversation.
    expect(
      (await ada.call('PUT', `messages.php?action=mark_read&user_id=${ids.ben}`)).json,
    ).toMatchObject({ success: true, updated: 3 });
    const after = list((await ada.call('GET', 'messages.php')).json);
    expect(after.find((c) => c.other_user_id === ids.ben)).toMatchObject({ unread_count: 0 });
    // Seen from the sender's side: ada's reading turns last_message_is_read to 1 for ben, while
    // his own messages never count as unread for him.
    expect(list((await ben.call('GET', 'messages.php')).json)[0]).toMatchObject({
      last_message_is_read: 1,
      unread_count: 0,
    });
  });

  test('a repeated client_message_id answers with the stored message instead of a second one', async () => {
    const body = {
      receiver_id: ids.ada,
      content: 'once',
      send_notification: true,
      client_message_id: 'temp_1',
    };
    // The body is sent twice unchanged, as a client would after losing the first answer. Both
    // calls must give the same message_id, and the history at the end holds one message.
    const first = await ben.call('POST', 'messages.php', body);
    const again = await ben.call('POST', 'messages.php', body);
    expect(field(first, 'success')).toBe(true);
    expect(field(again, 'message_id')).toBe(field(first, 'message_id'));
    // The same client id from another sender is a different message.
    const other = await cy.call('POST', 'messages.php', { ...body, content: 'cy' });
    expect(field(other, 'message_id')).not.toBe(field(first, 'message_id'));
    expect(list((await ada.call('GET', `messages.php?user_id=${ids.ben}`)).json)).toHaveLength(1);
  });
});

describe('assistant', () => {
  // The allowance belongs to a member, not to the server: ada uses up hers while ben still starts
  // with the full five and has 4 left after one question.
  test('answers five questions a day from the knowledge base, then refuses with remaining 0', async () => {
    const remaining: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await ada.call('POST', 'ai_assistant.php', {
        question: 'What should I pack for camp?',
      });
      expect(String(field(answer, 'answer'))).toContain('**Camp checklist**');
      remaining.push(field(answer, 'remaining'));
    }
    // The number left is counted after the question is taken: 4 after the first and 0 after the
    // fifth, which is still answered. The sixth is the first to be refused, with status 429.
    expect(remaining).toEqual([4, 3, 2, 1, 0]);
    const sixth = await ada.call('POST', 'ai_assistant.php', { question: 'And relocation?' });
    expect(sixth.status).toBe(429);
    expect(sixth.json).toMatchObject({ success: false, remaining: 0 });
    expect(typeof field(sixth, 'error')).toBe('string');
    // Another member has a full allowance.
    expect(
      field(
        await ben.call('POST', 'ai_assistant.php', { question: 'how do I block someone' }),
        'remaining',
      ),
    ).toBe(4);
  });
});

describe('pages and the web app', () => {
  // This server has no web build, so '/' gives a plain page of its own here instead of the app.
  test.each(['/guidelines.html', '/terms.html', '/privacy.html', '/'])(
    '%s is a dark HTML page',
    async (page) => {
      const response = await fetch(server.origin + page);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('background: #000');
      expect(html).toContain('<h1>');
    },
  );

  // The build is written before the second server starts, in the first server's data directory.
  test('with a web build, "/" and unknown app paths give the app, API paths stay JSON', async () => {
    const webDir = path.join(server.dataDir, 'web');
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>the app</html>');
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const withWeb = await startTestServer({ webDir });
    // The afterEach hook closes only the shared server, so this second one must be closed here
    // even when an expectation fails.
    try {
      // '/profile/ada' is no file in the build; it gets the index page so that the app can resolve
      // the path itself.
      for (const page of ['/', '/profile/ada']) {
        const response = await fetch(withWeb.origin + page);
        expect(await response.text()).toBe('<html>the app</html>');
      }
      expect(await (await fetch(`${withWeb.origin}/assets/app.js`)).text()).toBe('console.log(1)');
      // The fallback to the app must not swallow other paths: the server's own pages still answer,
      // and unknown API and upload paths stay 404 instead of giving the index page with status
      // 200.
      expect((await fetch(`${withWeb.origin}/terms.html`)).status).toBe(200);
      const api = await fetch(`${withWeb.api}/nothing.php`);
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ success: false, error: 'Not found' });
      expect((await fetch(`${withWeb.origin}/uploads/nothing.png`)).status).toBe(404);
    } finally {
      await withWeb.close();
    }
  });

  // The same answer as with a web build, so a client can read the error field in either setup.
  test('unknown API paths answer JSON 404s', async () => {
    const answer = await ada.call('GET', 'nothing.php');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, error: 'Not found' });
  });
});

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);
