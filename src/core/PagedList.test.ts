/*
 * Drives PagedList through refreshes, further pages, failures, late answers and resets, with page
 * requests that stay open until the test settles them. The setup helper builds a list with a page
 * size of 3 and records its requests, so a test can answer them out of order and then check the
 * items, the page number and the end row. A load has to be started before its answer is given,
 * because answering a request not yet made throws.
 */
import { deferred, type Deferred } from '../testing/async';
import { PagedList } from './PagedList';

interface Item {
  readonly id: string;
}

const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));
/**
 * Ids count up from the start value: range(4, 3) gives "4", "5", "6".
 */
const range = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(from + i) }));
const ids = (list: PagedList<Item>): string[] => list.items.map((item) => item.id);

/** A list whose every page request waits for the test to answer it. */
function setup(pageSize = 3) {
  // Kept in the order asked, so the index passed to `answer` is the request's position, not its
  // page number.
  const requests: { page: number; answer: Deferred<readonly Item[]> }[] = [];
  const list = new PagedList<Item>({
    pageSize,
    idOf: (item) => item.id,
    onChange: () => undefined,
    fetchPage: (page) => {
      const answer = deferred<readonly Item[]>();
      requests.push({ page, answer });
      return answer.promise;
    },
  });
  const answer = async (index: number, value: readonly Item[] | Error) => {
    const request = requests[index];
    if (!request) throw new Error(`no request ${index}`);
    if (value instanceof Error) request.answer.reject(value);
    else request.answer.resolve(value);
    // Yields to the microtask queue so the list can take in the answer before the test goes on;
    // tests that discard the load's promise read the list right after this.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { list, requests, answer };
}

describe('PagedList', () => {
  it('pages on while full pages arrive, drops repeated ids and ends on a short page', async () => {
    const { list, requests, answer } = setup();
    const first = list.refresh();
    await answer(0, items('a', 'b', 'c'));
    await first;
    expect(list.hasMore).toBe(true);
    const more = list.loadMore();
    // The end is judged by the 2 items received, fewer than the page size of 3, not by the single
    // one left once the repeated "c" is dropped.
    await answer(1, items('c', 'd'));
    await more;
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
    expect(list.hasMore).toBe(false);
    await list.loadMore();
    expect(requests.map((request) => request.page)).toEqual([1, 2]);
  });

  it('drops a page still in flight when a refresh starts, and asks for page 2 after it', async () => {
    const { list, requests, answer } = setup();
    void list.refresh();
    await answer(0, range(1, 3));
    void list.loadMore();
    const refreshed = list.refresh();
    // Request 2 is the refresh; request 1, the older page 2, is answered only afterwards and must
    // change nothing.
    await answer(2, items('x', 'y', 'z'));
    await refreshed;
    await answer(1, range(4, 3));
    expect(ids(list)).toEqual(['x', 'y', 'z']);
    expect(list.page).toBe(1);
    void list.loadMore();
    expect(requests[3]?.page).toBe(2);
  });

  it('asks for a failed page again, once per scroll gesture', async () => {
    const { list, requests, answer } = setup();
    void list.refresh();
    await answer(0, range(1, 3));
    const failed = list.loadMore();
    await answer(1, new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(list.failure).toBe('more');
    expect(list.page).toBe(1);

    // The failed load used up the retry, so this call returns without a request until a scroll
    // gesture begins.
    await list.loadMore();
    expect(requests).toHaveLength(2);

    list.onScrollBegin();
    void list.loadMore();
    // Ignored because the retry on the line before is still loading.
    void list.loadMore();
    expect(requests.map((request) => request.page)).toEqual([1, 2, 2]);
  });

  it('keeps the items of a failed refresh and reports the failure', async () => {
    const { list, answer } = setup();
    void list.refresh();
    await answer(0, items('a'));
    const again = list.refresh();
    await answer(1, new Error('down'));
    await expect(again).rejects.toThrow('down');
    expect(ids(list)).toEqual(['a']);
    expect(list).toMatchObject({ failure: 'first', isLoading: false });
  });

  it.each([
    [400, 900, 1],
    [1200, 900, 0],
  ])(
    'after layout, content %d high in a %d viewport asks for %d more page',
    async (content, viewport, more) => {
      const { list, requests, answer } = setup();
      void list.refresh();
      // A full page keeps `hasMore` true, so only the heights decide whether another request
      // follows.
      await answer(0, range(1, 3));
      void list.onLayoutSettled(content, viewport);
      expect(requests).toHaveLength(1 + more);
    },
  );

  it('loads nothing more before the first page arrived', async () => {
    const { list, requests } = setup();
    await list.loadMore();
    expect(requests).toHaveLength(0);
  });
});

describe('the row after the last item, a first page from elsewhere, and a reset', () => {
  it('says none before page 1, loading while more wait, retry after a failed page, end at the end', async () => {
    const { list, answer } = setup();
    expect(list.end).toBe('none');
    const first = list.refresh();
    await answer(0, range(1, 3));
    await first;
    expect(list.end).toBe('loading');
    const failed = list.loadMore();
    await answer(1, new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(list.end).toBe('retry');
    list.onScrollBegin();
    const again = list.loadMore();
    await answer(2, range(4, 1));
    await again;
    expect(list.end).toBe('end');
  });

  it('an empty first page ends without an end row', async () => {
    const { list, answer } = setup();
    const first = list.refresh();
    // Zero items is a short page, so `hasMore` turns false, and with nothing listed the end row
    // stays "none".
    await answer(0, []);
    await first;
    expect(list.end).toBe('none');
  });

  it('startWith takes page 1 as given and drops a page still in flight; reset empties the list', async () => {
    const { list, requests, answer } = setup();
    const first = list.refresh();
    await answer(0, range(1, 3));
    await first;
    const late = list.loadMore();
    list.startWith(range(10, 3));
    await answer(1, range(4, 3));
    // A dropped answer resolves the load quietly instead of rejecting it.
    await late;
    expect(ids(list)).toEqual(['10', '11', '12']);
    // The end row says "loading" although no load runs: three given items fill a page, so more are
    // expected.
    expect([list.page, list.isLoading, list.end]).toEqual([1, false, 'loading']);
    const next = list.loadMore();
    expect(requests[2]?.page).toBe(2);
    list.reset();
    await answer(2, range(13, 3));
    await next;
    expect([ids(list), list.page, list.end]).toEqual([[], 0, 'none']);
  });
});
