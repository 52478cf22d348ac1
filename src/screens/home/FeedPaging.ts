import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { Post, type FeedType } from '../../models/post';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { LIST_PAGE_SIZES } from '../../services/pageSizes';

const PAGE = LIST_PAGE_SIZES.feed;

/**
 * The pages of a home feed after the first. Page 1 is the session's own list (its loads, polls
 * and the reload after posting replace it); the further pages continue the page 1 they were
 * loaded after, so a new page 1 starts the feed over from its top.
 */
export class FeedPaging {
  /** The session's page 1 that the loaded pages continue. */
  private base: readonly Post[] | undefined;
  private readonly pages: PagedList<Post>;

  constructor(
    feed: FeedType,
    private readonly firstPage: () => readonly Post[],
    onChange: () => void,
  ) {
    this.pages = new PagedList<Post>({
      pageSize: PAGE,
      fetchPage: async (page) => valueOrThrow(await ApiService.posts.getFeed(feed, page)),
      idOf: (post) => post.id,
      onChange,
    });
  }

  /** Page 1 followed by the pages loaded after it, each post once. */
  get posts(): readonly Post[] {
    return this.continuesFirstPage() ? this.pages.items : this.firstPage();
  }

  get end(): ListEnd {
    if (this.continuesFirstPage()) return this.pages.end;
    const first = this.firstPage();
    if (first.length === 0) return 'none';
    return first.length >= PAGE ? 'loading' : 'end';
  }

  /** The feed neared its end: the next page; a failure leaves the retry row. */
  async loadMore(): Promise<void> {
    if (!this.continuesFirstPage()) {
      this.base = this.firstPage();
      this.pages.startWith(this.base);
    }
    try {
      await this.pages.loadMore();
    } catch (error) {
      log('Error loading more posts: ', error);
    }
  }

  /** The retry row: the failed page once more. */
  retry(): Promise<void> {
    this.pages.onScrollBegin();
    return this.loadMore();
  }

  private continuesFirstPage(): boolean {
    return this.base !== undefined && this.base === this.firstPage();
  }
}
