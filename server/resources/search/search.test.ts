/*
 * Checks that a member search turns the stored 0 or 1 of `is_verified` into a real boolean.
 */
import { Client, startTestServer, type TestServer } from '../../testServer';

let server: TestServer;

afterEach(() => server.close());

test('member search results carry "is_verified" as a boolean', async () => {
  server = await startTestServer();
  const viewer = new Client(server.api);
  await viewer.signUp('viewer');
  const verified = await new Client(server.api).signUp('sanaverified', 'Sana Verified');
  await new Client(server.api).signUp('sanaplain', 'Sana Plain');
  // The flag is set straight in the database, after sign-up.
  await server.database.kysely
    .updateTable('users')
    .set({ is_verified: 1 })
    .where('id', '=', verified)
    .execute();
  const found = (await viewer.call('GET', 'search.php?q=sana&type=users')).json as {
    username: string;
    is_verified: unknown;
  }[];
  // The order matters too: verified members sort first.
  expect(found.map((user) => [user.username, user.is_verified])).toEqual([
    ['sanaverified', true],
    ['sanaplain', false],
  ]);
});
