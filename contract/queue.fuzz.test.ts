/**
 * The queue fuzz, a short count of seeded runs against the real backend; `npm run bench -- queue`
 * plays a hundred.
 */
import { startTestServer, type TestServer } from '../server/testServer';
import { fuzzQueue } from './queueFuzz';

let server: TestServer;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});

it('delivers every message written exactly once, in writing order, with the cache equal to the server', async () => {
  const figures = await fuzzQueue(server.api, 6);
  expect(figures.messages).toBeGreaterThan(30);
  // The failing seeds, so a failure can be replayed with fuzzOnce(api, seed).
  expect(figures.failures).toEqual([]);
  expect(figures).toMatchObject({ lost: 0, doubled: 0, outOfOrder: 0, cacheMismatches: 0 });
}, 60_000);
