import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import { withoutLoneSurrogates } from '../../format/shortText';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import type { TrendingHashtag } from '../../services/api/posts';
import type { SearchResult } from '../../services/api/records';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import type { ScreenDeps } from '../../session/screenDeps';

export const POPULAR_PAGE_SIZE = 20;
export const TRENDING_SHOWN = 5;
/** The longest query the backend searches for. */
export const MAX_QUERY_LENGTH = 100;

export type { SearchResult, TrendingHashtag };

/**
 * What is sent for a typed search text: without surrounding blanks and half emoji, at most the
 * backend's 100 characters; empty when there is nothing to search for.
 */
export function searchQueryOf(text: string): string {
  const clean = withoutLoneSurrogates(text).trim();
  if (clean.length <= MAX_QUERY_LENGTH) return clean;
  return withoutLoneSurrogates(clean.slice(0, MAX_QUERY_LENGTH)).trim();
}

/** A result's key among the results: posts and members have ids of their own. */
export function keyOfResult(result: SearchResult): string {
  return result.kind === 'post' ? `post-${result.post.id}` : `member-${result.user.id}`;
}

/** Explore: trending hashtags, popular posts page by page, and the search of posts and members. */
export class ExploreScreenState extends ScreenState<ScreenDeps> {
  trendingHashtags: readonly TrendingHashtag[] = [];
  readonly popular: PagedList<Post>;
  isSearching = false;
  isSearchLoading = false;
  /** The text in the search field. */
  searchText = '';
  /** The query the results on screen were found for (highlighted in them). */
  resultsQuery = '';
  searchResults: readonly SearchResult[] = [];

  private exploreRequest = 0;
  private searchRequest = 0;
  /**
   * The results page after page: a search brings page 1 (posts, then members), the next pages
   * of both come as the results near their end; a newer search drops pages still in flight.
   */
  private readonly results = new PagedList<SearchResult>({
    pageSize: POPULAR_PAGE_SIZE,
    fetchPage: (page) => this.fetchResults(this.resultsQuery, page, this.searchRequest),
    idOf: keyOfResult,
    onChange: () =>
      this.setState(() => {
        this.searchResults = this.results.items;
      }),
  });

  constructor(deps: ScreenDeps) {
    super(deps);
    this.popular = new PagedList<Post>({
      pageSize: POPULAR_PAGE_SIZE,
      fetchPage: (page) => (page === 1 ? this.fetchExploreData() : this.fetchPopularPage(page)),
      idOf: (post) => post.id,
      onChange: () => this.setState(),
    });
  }

  override initState(): void {
    super.initState();
    void this.loadExploreData();
  }

  /** The first load and pull-to-refresh: trending hashtags and page 1 of the popular posts. */
  async loadExploreData(): Promise<void> {
    try {
      await this.popular.refresh();
    } catch (error) {
      log('Error loading explore data: ', error);
    }
  }

  readonly refresh = (): Promise<void> => this.loadExploreData();

  /** The page before anything arrived: one progress circle. */
  get showsFirstLoad(): boolean {
    return this.popular.items.length === 0 && this.popular.page === 0 && !this.popular.failure;
  }

  private async fetchExploreData(): Promise<Post[]> {
    const request = ++this.exploreRequest;
    const answer = valueOrThrow(await ApiService.posts.getExploreData());
    if (request === this.exploreRequest) {
      this.trendingHashtags = answer.trendingHashtags.slice(0, TRENDING_SHOWN);
    }
    return [...answer.popularPosts];
  }

  private async fetchPopularPage(page: number): Promise<Post[]> {
    return valueOrThrow(await ApiService.posts.getPopularPosts(page));
  }

  /** Loads the next page; a failure is logged and tried again on the next scroll gesture. */
  async loadMorePosts(): Promise<void> {
    try {
      await this.popular.loadMore();
    } catch (error) {
      log('Error loading more posts: ', error);
    }
  }

  /** The retry row after a failed page (also where no scroll gesture can be told apart). */
  retryMorePosts(): Promise<void> {
    this.popular.onScrollBegin();
    return this.loadMorePosts();
  }

  /** Every scroll position of the browsing list: near the end, the next page. */
  onScroll(offset: number, viewport: number, contentHeight: number): void {
    if (this.isSearching) return;
    if (this.popular.isNearEnd(offset, viewport, contentHeight)) void this.loadMorePosts();
  }

  onScrollBegin(): void {
    this.popular.onScrollBegin();
  }

  /** After layout: a first page shorter than the screen loads the next one. */
  onLayoutSettled(contentHeight: number, viewport: number): void {
    if (this.isSearching) return;
    this.popular.onLayoutSettled(contentHeight, viewport).catch((error: unknown) => {
      log('Error loading more posts: ', error);
    });
  }

  /** The search icon: search mode with an empty field; nothing is searched yet. */
  startSearch(): void {
    this.setState(() => {
      this.isSearching = true;
    });
  }

  /** Every change of the search text. Only the newest search may change the results. */
  async performSearch(text: string): Promise<void> {
    this.setState(() => {
      this.searchText = text;
    });
    const query = searchQueryOf(text);
    if (query === '') return;
    const request = ++this.searchRequest;
    this.setState(() => {
      this.isSearching = true;
      this.isSearchLoading = true;
    });
    try {
      const posts = valueOrThrow(await ApiService.posts.searchPosts(query));
      if (request !== this.searchRequest) return;
      const members = valueOrThrow(await ApiService.people.searchUsers(query));
      if (request !== this.searchRequest) return;
      this.setState(() => {
        this.resultsQuery = query;
        this.isSearchLoading = false;
      });
      this.results.startWith([...posts, ...members]);
    } catch (error) {
      if (request !== this.searchRequest) return;
      log('Search error: ', error);
      this.setState(() => {
        this.isSearchLoading = false;
      });
    }
  }

  /** The back arrow and the clear icon: browsing again; searches still running are dropped. */
  clearSearch(): void {
    this.searchRequest += 1;
    this.setState(() => {
      this.searchText = '';
      this.resultsQuery = '';
      this.isSearching = false;
      this.isSearchLoading = false;
    });
    this.results.reset();
  }

  /** The next page of posts and of members for the query the results were found for. */
  private async fetchResults(
    query: string,
    page: number,
    request: number,
  ): Promise<SearchResult[]> {
    const posts = valueOrThrow(await ApiService.posts.searchPosts(query, page));
    const members = valueOrThrow(await ApiService.people.searchUsers(query, page));
    // A newer search started meanwhile: its own results come with it.
    if (request !== this.searchRequest) return [];
    return [...posts, ...members];
  }

  /** The row after the last result. */
  get resultsEnd(): ListEnd {
    return this.isSearchLoading ? 'none' : this.results.end;
  }

  /** The results neared their end: their next page; a failure leaves the retry row. */
  async loadMoreResults(): Promise<void> {
    if (this.isSearchLoading) return;
    try {
      await this.results.loadMore();
    } catch (error) {
      log('Error loading more results: ', error);
    }
  }

  /** The retry row of the results. */
  retryMoreResults(): Promise<void> {
    this.results.onScrollBegin();
    return this.loadMoreResults();
  }

  openHashtag(tag: string): void {
    void this.deps.navigator.push('HashtagSearch', { hashtag: tag });
  }

  openProfile(user: AppUser): void {
    void this.deps.navigator.push('Profile', { userId: user.id });
  }
}
