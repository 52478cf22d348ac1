/*
 * Checks that RouteLoaderState turns the outcome of its load function into one of the states the
 * page draws, and where leaving leads. The load function is passed in, so each test supplies its
 * own promise and, where the outcome matters, uses flush to let the awaiting fetch finish.
 */
import { deferred, flush } from '../../testing/async';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { RouteLoaderState } from './RouteLoaderState';

describe('RouteLoaderState', () => {
  let deps: FakeScreenDeps;

  beforeEach(() => {
    deps = fakeScreenDeps('PostDetail');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  const offline = async (): Promise<string | undefined> => {
    throw new Error('offline');
  };

  // A load that gives undefined means there is no such record, while one that throws means it
  // could not be asked for.
  it.each<[string, () => Promise<string | undefined>, unknown]>([
    ['found', async () => 'post 42', { status: 'found', value: 'post 42' }],
    ['refused', async () => undefined, { status: 'notFound' }],
    ['unreachable', offline, { status: 'failed' }],
  ])('shows a spinner, then what the load gave (%s)', async (_, load, outcome) => {
    const state = new RouteLoaderState<string>(deps, load);
    state.initState();
    expect(state.loading).toEqual({ status: 'loading' });
    await flush();
    expect(state.loading).toEqual(outcome);
  });

  it('tries again on request, and only the newest attempt changes the screen', async () => {
    const first = deferred<string | undefined>();
    const second = deferred<string | undefined>();
    const answers = [first.promise, second.promise];
    const state = new RouteLoaderState<string>(deps, () => answers.shift() ?? Promise.reject());
    state.initState();
    void state.fetch();
    second.resolve('newer');
    await flush();
    // The first attempt has number 1 and the current one is 2, so this late answer is dropped.
    first.resolve('older');
    await flush();
    expect(state.loading).toEqual({ status: 'found', value: 'newer' });
  });

  it('leaves back where it can, and to the first screen where it was opened cold', () => {
    const state = new RouteLoaderState<string>(deps, async () => undefined);
    // Nothing lies beneath the screen yet, so canPop is false; after the push below, the same call
    // pops.
    state.leave();
    expect(deps.navigator.calls.map((call) => call.action)).toEqual(['goHome']);
    void deps.navigator.push('PostDetail', { postId: '1' });
    state.leave();
    expect(deps.navigator.calls.map((call) => call.action)).toEqual(['goHome', 'push', 'pop']);
  });
});
