import { sql } from 'kysely';

import { Client, field, startTestServer, type TestServer } from '../testServer';

/**
 * A fresh server for every test with three signed-up members: ada ("Ada Ito"), ben and cyd.
 * The bindings below are live: a suite imports them once and sees each test's own.
 */
export let server: TestServer;
export let ada: Client;
export let ben: Client;
export let cy: Client;
export let ids: { ada: number; ben: number; cy: number };

/** Gives each test of the suite (or of the describe block it is called in) the three members. */
export function withThreeMembers(): void {
  beforeEach(async () => {
    server = await startTestServer();
    ada = new Client(server.api);
    ben = new Client(server.api);
    cy = new Client(server.api);
    ids = {
      ada: await ada.signUp('ada', 'Ada Ito'),
      ben: await ben.signUp('ben'),
      cy: await cy.signUp('cyd'),
    };
  });
  afterEach(() => server.close());
}

export type Json = Record<string, unknown>;
export const list = (value: unknown): Json[] => value as Json[];

export async function post(client: Client, content: string): Promise<number> {
  const form = new FormData();
  form.append('content', content);
  form.append('created_at', '2020-01-01T00:00:00.000');
  const answer = await client.upload('posts.php', form);
  expect(answer.status).toBe(201);
  return Number(field(answer, 'post_id'));
}

/** Makes every notification insert fail, or work again. */
export async function refuseNotifications(refuse: boolean): Promise<void> {
  const q = server.database.kysely;
  if (server.database.engine === 'sqlite') {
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
    await sql`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'notifications unavailable'; END $$`.execute(q);
    await sql`CREATE TRIGGER refuse BEFORE INSERT ON notifications
      FOR EACH ROW EXECUTE FUNCTION refuse()`.execute(q);
  } else {
    await sql`DROP TRIGGER refuse ON notifications`.execute(q);
    await sql`DROP FUNCTION refuse()`.execute(q);
  }
}

/** A 1 x 1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);
