/*
 * Checks that a row refused by the database's own unique index reaches the client as a 409
 * refusal, not as a server error.
 */
import { sql } from 'kysely';

import { Client, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('a row refused by a unique key the checks before it missed is a 409, on either engine', async () => {
  // Stands in for two requests racing past the same check: the key is what refuses the second.
  await sql`CREATE UNIQUE INDEX one_name_only ON users (full_name)`.execute(server.database.kysely);
  await new Client(server.api).signUp('first_one', 'Same Name');
  // Username and email differ from the first sign-up, so only the added index on full_name can
  // refuse this row.
  const second = await new Client(server.api).call('POST', 'auth.php/register', {
    full_name: 'Same Name',
    username: 'second_one',
    email: 'second@example.test',
    password: 'secret1',
  });
  expect([second.status, second.json]).toEqual([
    409,
    { success: false, error: 'That already exists' },
  ]);
  // The conflict is an expected answer, so it must leave nothing in the server's log.
  expect(server.logs).toEqual([]);
});
