/**
 * Pages of a list loaded one after another as the member scrolls, with pull-to-refresh.
 *
 * - A refresh starts a new generation: a page still in flight from an older one drops its answer.
 * - The page number advances only when its page arrives, so a failed page is asked for again.
 * - After a failed page, one more try per scroll gesture (`onScrollBegin` allows the next).
 * - Items whose id is already listed are dropped on append.
 * - `onLayoutSettled` loads the next page when the content is shorter than the viewport, so a short
 *   first page does not leave the list stuck.
 */
export interface PagedListOptions<T> {
  readonly pageSize: number;
  readonly fetchPage: (page: number) => Promise<readonly T[]>;
  readonly idOf: (item: T) => string;
  /** Called after every change of the fields below. */
  readonly onChange: () => void;
}

export type PageFailure = 'first' | 'more';

/**
 * The row after the last item: a spinner while more pages wait, a retry row after a failed
 * page, the end text once the last page arrived, nothing before the first page.
 */
export type ListEnd = 'loading' | 'retry' | 'end' | 'none';

/** The end text of a list that names none of its own. */
export const CAUGHT_UP = "You're all caught up";

export class PagedList<T> {
  items: readonly T[] = [];
  /** The last page that arrived; 0 before the first. */
  page = 0;
  hasMore = true;
  isLoading = false;
  /** Which load failed last, until a later one succeeds. */
  failure: PageFailure | undefined;

  private generation = 0;
  private retryAllowed = true;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** Loads page 1 and replaces the list; any page still in flight is dropped. Throws on failure. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.change(() => {
      this.isLoading = true;
    });
    try {
      const items = await this.options.fetchPage(1);
      if (generation !== this.generation) return;
      this.arrived(items, 1, items.length);
    } catch (error) {
      if (generation !== this.generation) return;
      this.change(() => {
        this.isLoading = false;
        this.failure = 'first';
      });
      throw error;
    }
  }

  /**
   * Loads the page after the last one that arrived and appends it; does nothing while a load runs,
   * at the end, or after a failure until the next scroll gesture. Throws on failure.
   */
  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || this.page === 0) return;
    if (this.failure === 'more' && !this.retryAllowed) return;
    const generation = this.generation;
    const next = this.page + 1;
    this.retryAllowed = false;
    this.change(() => {
      this.isLoading = true;
    });
    try {
      const items = await this.options.fetchPage(next);
      if (generation !== this.generation) return;
      this.arrived([...this.items, ...items], next, items.length);
    } catch (error) {
      if (generation !== this.generation) return;
      this.change(() => {
        this.isLoading = false;
        this.failure = 'more';
      });
      throw error;
    }
  }

  /** What the row after the last item shows. */
  get end(): ListEnd {
    if (this.page === 0) return 'none';
    if (this.failure === 'more') return 'retry';
    if (this.hasMore) return 'loading';
    return this.items.length > 0 ? 'end' : 'none';
  }

  /**
   * Takes page 1 from an answer that came another way (a profile carries the first page of its
   * lists); any page still in flight is dropped.
   */
  startWith(items: readonly T[]): void {
    this.generation += 1;
    this.arrived(items, 1, items.length);
  }

  /** Empties the list as before its first page; any page still in flight is dropped. */
  reset(): void {
    this.generation += 1;
    this.change(() => {
      this.items = [];
      this.page = 0;
      this.hasMore = true;
      this.isLoading = false;
      this.failure = undefined;
      this.retryAllowed = true;
    });
  }

  /** The member started a new scroll gesture: a failed page may be tried once more. */
  onScrollBegin(): void {
    this.retryAllowed = true;
  }

  /** Whether a scroll position this close to the end should load the next page. */
  isNearEnd(offset: number, viewport: number, contentHeight: number, threshold = 200): boolean {
    return offset + viewport >= contentHeight - threshold;
  }

  /** After layout: a list shorter than its viewport loads the next page at once. */
  onLayoutSettled(contentHeight: number, viewport: number): Promise<void> {
    if (contentHeight > viewport) return Promise.resolve();
    return this.loadMore();
  }

  /** Page `page` arrived with `count` items: `list` is the whole list with it. */
  private arrived(list: readonly T[], page: number, count: number): void {
    this.change(() => {
      this.items = withoutRepeats(list, this.options.idOf);
      this.page = page;
      this.hasMore = count >= this.options.pageSize;
      this.isLoading = false;
      this.failure = undefined;
      this.retryAllowed = true;
    });
  }

  private change(apply: () => void): void {
    apply();
    this.options.onChange();
  }
}

function withoutRepeats<T>(items: readonly T[], idOf: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const id = idOf(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
