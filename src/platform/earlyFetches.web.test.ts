/*
 * Checks when a request takes an answer the page fetched early and when it goes to the network. A
 * plain object stands in for `window`, and `fetch` and the clock are mocked. Response texts start
 * with "early" or "network", so the body alone shows which source answered.
 */
import {
  EARLY_ANSWER_LIFETIME_MS,
  EARLY_FETCHES_KEY,
  fetchTakingEarlyAnswers,
  type EarlyFetch,
} from './earlyFetches.web';

const FEED = 'http://127.0.0.1:9/vemu/backend/api/posts.php?feed_type=following&page=1&limit=20';
const PROFILE = 'http://127.0.0.1:9/vemu/backend/api/users.php?action=current';

describe('requests the index page made early', () => {
  const network = jest.fn(async (url: string) => new Response(`network ${url}`));
  let page: Record<string, unknown>;
  let now: number;

  beforeEach(() => {
    page = {};
    now = 1_000;
    Object.assign(globalThis, { window: page, fetch: network });
    // The mock reads `now` at each call, so a test moves the clock by assigning the variable.
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    network.mockClear();
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
    jest.restoreAllMocks();
  });

  const early = (url: string, token: string): EarlyFetch => ({
    url,
    token,
    answer: Promise.resolve(new Response(`early ${url}`)),
  });
  const body = async (url: string, init: RequestInit) =>
    (await fetchTakingEarlyAnswers(url, init)).text();

  it('gives each early answer to the first GET of its address with its login, once', async () => {
    page[EARLY_FETCHES_KEY] = [early(FEED, 'login-1'), early(PROFILE, 'login-1')];
    const init = { method: 'GET', headers: { Authorization: 'login-1' } };
    // The profile is second in the list but asked for first, so matching cannot depend on
    // position.
    expect(await body(PROFILE, init)).toBe(`early ${PROFILE}`);
    expect(await body(FEED, init)).toBe(`early ${FEED}`);
    // The feed's entry was removed when taken, so the repeat reaches the network.
    expect(await body(FEED, init)).toBe(`network ${FEED}`);
    expect(network).toHaveBeenCalledTimes(1);
  });

  // The last case names no method, which counts as GET, so only the clock, 30,001 ms against a
  // limit of 30,000, rules it out.
  it.each([
    ['another login', { method: 'GET', headers: { Authorization: 'login-2' } }, 1_000],
    ['a write', { method: 'PUT', headers: { Authorization: 'login-1' } }, 1_000],
    [
      'a request long after the page opened',
      { headers: { Authorization: 'login-1' } },
      EARLY_ANSWER_LIFETIME_MS + 1,
    ],
  ])('leaves the early answer alone for %s', async (_, init, at) => {
    page[EARLY_FETCHES_KEY] = [early(FEED, 'login-1')];
    now = at;
    expect(await body(FEED, init)).toBe(`network ${FEED}`);
  });

  it('asks the network when the page made no early requests', async () => {
    expect(await body(FEED, { headers: new Headers({ Authorization: 'login-1' }) })).toBe(
      `network ${FEED}`,
    );
  });
});
