/*
 * Checks through real requests that the schemas refuse bad input with the expected sentences and
 * convert ids and flags before a handler sees them. One server and one signed-up member serve the
 * whole file, so rows and settings left by one case are still there for the next. Cases that need
 * a fresh member or a request without a login create their own client.
 */
import { Client, field, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let member: Client;
beforeAll(async () => {
  server = await startTestServer();
  member = new Client(server.api);
  await member.signUp('sam_k', 'Sam Kato');
});
afterAll(() => server.close());

describe('schemas refuse in the words of the field checks', () => {
  // Columns are the case title, method, script, body and expected sentence. The bio has 301
  // characters, one over its limit, and "12a" starts with digits to show that an id is matched as
  // a whole, not read up to the first letter.
  test.each([
    ['a number for a text', 'PUT', 'users.php', { full_name: 5 }, 'Full name must be a text'],
    [
      'an over-long text',
      'PUT',
      'users.php',
      { bio: 'x'.repeat(301) },
      'Bio must be at most 300 characters',
    ],
    ['a list for the body', 'PUT', 'users.php', [1, 2], 'Request body must be a JSON object'],
    ['a text for the body', 'PUT', 'users.php', '"hello"', 'Request body must be a JSON object'],
    [
      'an id that is no number',
      'GET',
      'users.php?user_id=12a',
      undefined,
      'Member must be a positive integer',
    ],
    ['an id of zero', 'GET', 'users.php?user_id=0', undefined, 'Member must be a positive integer'],
    [
      'a flag that is neither',
      'PUT',
      'users.php?action=message_settings',
      { accepts_messages: 'maybe' },
      'Accepts messages must be true or false',
    ],
    [
      'a limit that is no number',
      'GET',
      'users.php?action=recommended&limit=ten',
      undefined,
      'Limit must be a positive integer',
    ],
  ])('%s', async (_case, method, script, body, error) => {
    const answer = await member.call(method, script, body);
    // Compares the whole answer, so an extra field beside the sentence would fail as well.
    expect([answer.status, answer.json]).toEqual([400, { success: false, error }]);
  });

  test.each([
    ['a missing name', {}],
    ['a null name', { full_name: null }],
    ['a blank name', { full_name: '   ' }],
  ])('sign-up with %s: "Full name is required"', async (_case, change) => {
    const body = {
      full_name: 'New',
      username: 'newbie',
      email: 'n@example.test',
      password: 'secret1',
    };
    // `change` is spread last: with an empty one `full_name` stays undefined, which JSON leaves
    // out, and otherwise its null or blanks win. `describe` in schemas.ts words a failed
    // `required` and a failed `notBlank` alike, so one sentence fits all three.
    const answer = await new Client(server.api).call('POST', 'auth.php/register', {
      ...body,
      full_name: undefined,
      ...change,
    });
    expect(answer.json).toEqual({ success: false, error: 'Full name is required' });
  });

  test('a login is checked before the body: no token is a 401 whatever the body', async () => {
    // A list as body would earn a 400 on its own, as the table above shows, so a 401 here proves
    // that the login is looked at first.
    const answer = await new Client(server.api).call('PUT', 'users.php', [1]);
    expect([answer.status, field(answer, 'error')]).toEqual([401, 'Authentication required']);
  });
});

describe('schemas convert what they accept', () => {
  // Numbers the members made below, because the shared server keeps earlier ones and a username
  // can't be used twice.
  let others = 0;

  test.each([
    ['a number', (id: number) => id],
    ['decimal text', (id: number) => String(id)],
    ['decimal text with spaces', (id: number) => ` ${id} `],
  ])('an id sent in a body as %s reaches the handler as the number', async (_case, sent) => {
    // A new member for each case has no followers yet, so the count of 1 below can only come from
    // this follow.
    const other = await new Client(server.api).signUp(`other_${(others += 1)}`);
    const follow = await member.call('POST', 'follow.php', { user_id: sent(other) });
    expect(follow.json).toMatchObject({ success: true, is_following: true, followers_count: 1 });
  });

  // The text "0" is truthy in JavaScript, so this case fails if a flag is tested for truth instead
  // of being converted. The handler gets a boolean, while the answer gives 0 or 1.
  test.each([
    [false, 0],
    ['0', 0],
    ['true', 1],
    [1, 1],
  ])('the flag %p is stored as %p', async (sent, stored) => {
    const answer = await member.call('PUT', 'users.php?action=message_settings', {
      accepts_messages: sent,
    });
    expect(answer.json).toEqual({ success: true, accepts_messages: stored });
  });

  test('an empty body is an empty object, and of repeated query keys the first counts', async () => {
    expect(field(await member.call('PUT', 'users.php'), 'success')).toBe(true);
    // Were the last key taken, the recommended list would be answered and there would be no `user`
    // to match.
    const current = await member.call('GET', 'users.php?action=current&action=recommended');
    expect(field(current, 'user')).toMatchObject({ username: 'sam_k' });
  });
});
