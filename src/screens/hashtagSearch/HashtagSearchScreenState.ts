import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { Post } from '../../models/post';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import type { ScreenDeps } from '../../session/screenDeps';

export const HASHTAG_PAGE_SIZE = 20;

/**
 * The posts carrying one hashtag, 20 a page, the next page loaded as the list nears its end. A
 * refresh drops any page still in flight; a failed page is asked for again on a later scroll.
 */
export class HashtagSearchScreenState extends ScreenState<ScreenDeps> {
  /** A reload started by pulling the list down is running. */
  isRefreshing = false;
  private readonly pages: PagedList<Post>;

  constructor(
    deps: ScreenDeps,
    readonly hashtag: string,
  ) {
    super(deps);
    this.pages = new PagedList<Post>({
      pageSize: HASHTAG_PAGE_SIZE,
      fetchPage: async (page) =>
        valueOrThrow(await ApiService.posts.searchPostsByHashtag(hashtag, page)),
      idOf: (post) => post.id,
      onChange: () => this.setState(),
    });
    this.pages.isLoading = true;
  }

  get posts(): readonly Post[] {
    return this.pages.items;
  }

  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  /** The row after the last post. */
  get listEnd(): ListEnd {
    return this.pages.end;
  }

  /** The retry row: the failed page once more. */
  retryMore(): Promise<void> {
    this.pages.onScrollBegin();
    return this.loadMore();
  }

  /** The last page that arrived. */
  get currentPage(): number {
    return this.pages.page;
  }

  override initState(): void {
    super.initState();
    void this.loadPosts();
  }

  /** Loads page 1 in place of the list; a failure keeps the list and shows a banner. */
  async loadPosts(): Promise<void> {
    try {
      await this.pages.refresh();
    } catch (error) {
      log('Error loading hashtag posts: ', error);
      this.showBanner('Failed to load posts', SnackbarType.error, 3000);
    }
  }

  /** Every change a card reports and every pull reloads from page 1. */
  readonly refresh = (): Promise<void> => this.loadPosts();

  /** Pull-to-refresh, with the list's own progress mark. */
  async pullToRefresh(): Promise<void> {
    this.setState(() => {
      this.isRefreshing = true;
    });
    await this.loadPosts();
    this.setState(() => {
      this.isRefreshing = false;
    });
  }

  async loadMore(): Promise<void> {
    try {
      await this.pages.loadMore();
    } catch (error) {
      log('Error loading more posts: ', error);
    }
  }

  /**
   * The list scrolled: near its end (200 before it) the next page loads. Leaving the end counts as
   * a new attempt too, so a failed page is tried again where no drag is reported (mouse wheels).
   */
  onScroll(offset: number, viewport: number, contentHeight: number): void {
    if (this.pages.isNearEnd(offset, viewport, contentHeight)) void this.loadMore();
    else this.pages.onScrollBegin();
  }

  /** A new scroll gesture: a failed page may be tried once more. */
  onScrollBegin(): void {
    this.pages.onScrollBegin();
  }

  /** After layout: a list shorter than the screen loads its next page at once. */
  onLayoutSettled(contentHeight: number, viewport: number): void {
    void this.pages.onLayoutSettled(contentHeight, viewport).catch((error: unknown) => {
      log('Error loading more posts: ', error);
    });
  }
}
