import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { AppUser } from '../../models/user';
import type { RouteParams } from '../../navigation/routes';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { LIST_PAGE_SIZES } from '../../services/pageSizes';
import type { ScreenDeps } from '../../session/screenDeps';
import { setFollowing } from '../profile/follow';

export type FollowListArgs = RouteParams['FollowList'];

/** What the list reads of the session: the signed-in member. */
export interface FollowListSession {
  readonly currentUser: AppUser | undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A row of the list with the follow state its page found. */
interface FollowRow {
  readonly user: AppUser;
  readonly following: boolean;
}

/**
 * The followers of a member, or the members a member follows, each with a follow button, 50 a
 * page, the next page loaded as the list nears its end.
 */
export class FollowListScreenState extends ScreenState<ScreenDeps> {
  errorMessage: string | undefined;
  readonly followStatus = new Map<string, boolean>();
  readonly followerCounts = new Map<string, number>();
  /** Raised whenever what a row shows may have changed, so a list of rows knows to redraw. */
  rowsVersion = 0;

  /** Raised by every load of page 1; an older load stops asking for follow states. */
  private loadGeneration = 0;
  /** Counts follow presses; each row remembers the number of its latest press. */
  private presses = 0;
  private readonly lastPress = new Map<string, number>();
  private readonly callsInFlight = new Map<string, number>();
  /** Some follow or unfollow succeeded here: the opener's counts are out of date. */
  private followChanged = false;
  private readonly pages: PagedList<FollowRow>;

  constructor(
    deps: ScreenDeps,
    readonly args: FollowListArgs,
    private readonly session: FollowListSession,
  ) {
    super(deps);
    this.pages = new PagedList<FollowRow>({
      pageSize: LIST_PAGE_SIZES.follows,
      fetchPage: (page) => this.fetchRows(page, this.loadGeneration),
      idOf: (row) => row.user.id,
      onChange: () => this.setState(),
    });
    this.pages.isLoading = true;
  }

  override initState(): void {
    super.initState();
    void this.loadUsers();
  }

  get users(): readonly AppUser[] {
    return this.pages.items.map((row) => row.user);
  }

  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  /** The row after the last member. */
  get listEnd(): ListEnd {
    return this.pages.end;
  }

  get isFollowers(): boolean {
    return this.args.title === 'Followers';
  }

  get emptyText(): string {
    return this.isFollowers ? 'No followers yet' : 'Not following anyone yet';
  }

  /** What the list says below its last member. */
  get endText(): string {
    return this.isFollowers ? 'No more followers' : 'No more members';
  }

  /** The centred progress circle only while there are no rows to keep on show. */
  get showsProgress(): boolean {
    return this.isLoading && this.users.length === 0;
  }

  get errorTitle(): string {
    return `Error loading ${this.args.title.toLowerCase()}`;
  }

  /** One page of members with the follow states, asked for where the answer has none. */
  private async fetchRows(page: number, generation: number): Promise<FollowRow[]> {
    const { userId } = this.args;
    const answer = valueOrThrow(
      this.isFollowers
        ? await ApiService.people.getFollowers(userId, page)
        : await ApiService.people.getFollowing(userId, page),
    );
    log(`${this.args.title} received: `, `${answer.length} entries`);
    const rows: AppUser[] = [];
    const statuses = new Map<string, boolean>();
    for (const { user, isFollowing } of answer) {
      rows.push(user);
      if (isFollowing !== undefined) statuses.set(user.id, isFollowing);
    }
    await this.checkFollowStatuses(rows, statuses, generation);
    return rows.map((user) => ({ user, following: statuses.get(user.id) ?? false }));
  }

  /** Shows what a page found for its rows, except rows pressed since the load began. */
  private applyRows(rows: readonly FollowRow[], pressesAtStart: number): void {
    this.setState(() => {
      for (const { user, following } of rows) {
        if (this.pressedSince(user.id, pressesAtStart)) continue;
        const shown = this.followStatus.get(user.id);
        // A follow changed elsewhere (on a row's profile) counts as a change made here.
        if (shown !== undefined && shown !== following) this.followChanged = true;
        this.followStatus.set(user.id, following);
        this.followerCounts.set(user.id, user.followers);
      }
      this.rowsVersion += 1;
    });
  }

  /** Loads page 1 in place of the list; the newest load wins. */
  async loadUsers(): Promise<void> {
    const generation = ++this.loadGeneration;
    const pressesAtStart = this.presses;
    this.setState(() => {
      this.errorMessage = undefined;
    });
    try {
      await this.pages.refresh();
      if (generation !== this.loadGeneration) return;
      this.applyRows(this.pages.items, pressesAtStart);
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      log(`Error loading ${this.args.title}: `, error);
      this.setState(() => {
        this.errorMessage = messageOf(error);
      });
    }
  }

  /** The next page, when the list nears its end; a failure shows the retry row. */
  async loadMore(): Promise<void> {
    const pressesAtStart = this.presses;
    const before = this.pages.items.length;
    try {
      await this.pages.loadMore();
      this.applyRows(this.pages.items.slice(before), pressesAtStart);
    } catch (error) {
      log(`Error loading more ${this.args.title}: `, error);
    }
  }

  /** The retry row: the page that failed, once more. */
  async retryMore(): Promise<void> {
    this.pages.onScrollBegin();
    await this.loadMore();
  }

  /** A new scroll gesture: a failed page may be tried once more. */
  onScrollBegin(): void {
    this.pages.onScrollBegin();
  }

  /**
   * Asks, one row after the other, whether the signed-in member follows the rows the list answer
   * left without a follow flag (one's own row needs none). With nobody signed in every row is
   * "Follow"; a newer load stops the asking.
   */
  async checkFollowStatuses(
    users: readonly AppUser[],
    statuses: Map<string, boolean>,
    generation: number,
  ): Promise<void> {
    const viewer = this.session.currentUser;
    if (!viewer) {
      statuses.clear();
      return;
    }
    for (const user of users) {
      if (generation !== this.loadGeneration || !this.mounted) return;
      if (statuses.has(user.id) || user.id === viewer.id) continue;
      try {
        statuses.set(user.id, valueOrThrow(await ApiService.people.checkIfFollowing(user.id)));
      } catch (error) {
        log(`Error checking follow status for ${user.id}: `, error);
        statuses.set(user.id, false);
      }
    }
  }

  /** Pull-to-refresh, "Retry" and the way back from a row's profile. */
  readonly refreshUsers = (): Promise<void> => this.loadUsers();

  /** A row pressed after a load began, or with its call still running, keeps what it shows. */
  private pressedSince(id: string, pressesAtStart: number): boolean {
    return (this.callsInFlight.get(id) ?? 0) > 0 || (this.lastPress.get(id) ?? 0) > pressesAtStart;
  }

  isFollowing(user: AppUser): boolean {
    return this.followStatus.get(user.id) ?? false;
  }

  /** The exact count (it may go below 0 after an unfollow; the row shows 0 then). */
  followerCount(user: AppUser): number {
    return this.followerCounts.get(user.id) ?? user.followers;
  }

  /** One's own row has no follow button. */
  isOwnRow(user: AppUser): boolean {
    return this.session.currentUser?.id === user.id;
  }

  /** Follows or unfollows a row at once; a failure or refusal restores its exact state. */
  async handleFollowButtonPress(user: AppUser): Promise<void> {
    const wasFollowing = this.isFollowing(user);
    const previousCount = this.followerCount(user);
    this.presses += 1;
    this.lastPress.set(user.id, this.presses);
    this.callsInFlight.set(user.id, (this.callsInFlight.get(user.id) ?? 0) + 1);
    this.setState(() => {
      this.followStatus.set(user.id, !wasFollowing);
      this.followerCounts.set(user.id, previousCount + (wasFollowing ? -1 : 1));
      this.rowsVersion += 1;
    });
    try {
      await setFollowing(user.id, !wasFollowing);
      this.followChanged = true;
    } catch (error) {
      log('Error toggling follow: ', error);
      this.setState(() => {
        this.followStatus.set(user.id, wasFollowing);
        this.followerCounts.set(user.id, previousCount);
        this.rowsVersion += 1;
      });
      this.showBanner(
        `Error: ${wasFollowing ? 'Unfollow' : 'Follow'} failed`,
        SnackbarType.error,
        3000,
        () => log('Follow error banner dismissed'),
      );
    } finally {
      this.callsInFlight.set(user.id, (this.callsInFlight.get(user.id) ?? 1) - 1);
    }
  }

  /** Opens a row's profile; coming back reloads the list. */
  async openProfile(user: AppUser): Promise<void> {
    await this.deps.navigator.push('Profile', { userId: user.id });
    if (this.mounted) await this.refreshUsers();
  }

  /** Closes the list, telling the opener whether any follow changed here. */
  close(): void {
    this.deps.navigator.pop(this.followChanged);
  }

  /** The system back closes the list as the arrow does, with its result. */
  handleBack(): boolean {
    this.close();
    return true;
  }
}
