import { log } from '../../core/log';
import { ScreenState } from '../../core/ScreenState';
import type { FeedType, Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import { ApiService } from '../../services/api/apiService';
import { valueOrThrow } from '../../services/api/result';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { pendingImages, type PickedImage } from '../../session/imagePicks';
import type { NotificationTapPayload, ScreenDeps } from '../../session/screenDeps';
import { FeedPaging } from './FeedPaging';
import type { SwipeDirection } from '../../widgets/swipe';
import { notificationAddress } from '../../navigation/notificationAddress';
import { routeOfPath } from '../../navigation/paths';
import { HOME_PAGES, type HomePage } from '../../navigation/routes';

export const HOME_PAGE = 0;
export const ASSISTANT_PAGE = 2;
export const MESSAGES_PAGE = 4;
const VERIFIED_TAB = 1;
export const GLITCH_DURATION_MS = 150;
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** What the home screen reads of the session and asks of it. */
export interface HomeSession {
  readonly followingPosts: readonly Post[];
  readonly verifiedPosts: readonly Post[];
  readonly isLoading: boolean;
  readonly isPosting: boolean;
  /** The device has no connection: the feeds are the saved ones. */
  readonly isOffline: boolean;
  /** The backend refused the stored login. */
  readonly sessionEnded: boolean;
  /** Ends the login on the device and the backend. */
  signOut(): Promise<void>;
  fetchFeed(feedType: FeedType): Promise<void>;
  /** The feed's first load since sign-in, fetched once for the session and this screen. */
  loadFeedOnce(feedType: FeedType): Promise<void>;
  fetchNotifications(): Promise<void>;
  fetchUnreadCounts(): Promise<void>;
  fetchChats(): Promise<void>;
  getRecommendedUsers(): Promise<readonly AppUser[]>;
}

/**
 * Everything the home screen and its feed page draw from the session: the screen redraws when one
 * of these changes, and not for the session's other news (chats, the notification list, the member).
 */
export function homeReads(session: HomeSession & HomeBadges): readonly unknown[] {
  return [
    session.followingPosts,
    session.verifiedPosts,
    session.isLoading,
    session.isPosting,
    session.isOffline,
    session.sessionEnded,
    session.unreadNotificationsCount,
    session.unreadMessagesCount,
  ];
}

/** The bottom bar's two counters. */
export interface HomeBadges {
  readonly unreadNotificationsCount: number;
  readonly unreadMessagesCount: number;
}

/** Shows the composer in a bottom sheet; completes when the sheet closes. */
export type OpenComposer = (
  onPostCreated: () => void,
  images?: readonly PickedImage[],
) => Promise<void>;

export type Recommendations =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly users: readonly AppUser[] };

/** The text of a bottom-bar badge: none for 0, the number up to 99, then "99+". */
export function badgeText(count: number): string {
  if (count >= 100) return '99+';
  return count > 0 ? String(count) : '';
}

/** The feed without repeats: each post id once, at its first place. */
export function withoutRepeats(posts: readonly Post[]): Post[] {
  const seen = new Set<string>();
  return posts.filter((post) => {
    if (seen.has(post.id)) return false;
    seen.add(post.id);
    return true;
  });
}

/** The home screen's page, tab, first-load, recommendation and follow state. */
export class HomeScreenState extends ScreenState<ScreenDeps> {
  /** Each home feed with the pages after its first. */
  readonly feeds: Readonly<Record<FeedType, FeedPaging>> = {
    following: new FeedPaging(
      'following',
      () => this.session.followingPosts,
      () => this.setState(),
    ),
    verified: new FeedPaging(
      'verified',
      () => this.session.verifiedPosts,
      () => this.setState(),
    ),
  };
  currentIndex = HOME_PAGE;
  /** 0 "Following", 1 "Verified". */
  feedTab = 0;
  isInitialLoading = true;
  /** Counts the assistant icon's effects; the view plays the effect whenever it grows. */
  glitchCount = 0;
  readonly followStatus = new Map<string, boolean>();
  readonly followerCounts = new Map<string, number>();
  recommendations: Recommendations = { status: 'waiting' };

  private releaseNotificationTap: (() => void) | undefined;
  private recommendationRequest = 0;
  private leavingEndedSession = false;

  constructor(
    deps: ScreenDeps,
    readonly session: HomeSession,
    private readonly openComposer: OpenComposer,
    page: HomePage = 'home',
  ) {
    super(deps);
    this.currentIndex = HOME_PAGES.indexOf(page);
  }

  override initState(): void {
    super.initState();
    void this.loadInitialData();
    void this.resumePendingPhotos();
    this.releaseNotificationTap = this.deps.onNotificationTap((payload) =>
      this.handleNotificationTap(payload),
    );
  }

  override dispose(): void {
    this.releaseNotificationTap?.();
    this.releaseNotificationTap = undefined;
    super.dispose();
  }

  /** The five first loads, together; the loading screen ends only when all of them succeed. */
  async loadInitialData(): Promise<void> {
    const { session } = this;
    try {
      await Promise.all([
        session.loadFeedOnce('following'),
        session.loadFeedOnce('verified'),
        session.fetchNotifications(),
        session.fetchUnreadCounts(),
        session.fetchChats(),
      ]);
      this.setState(() => {
        this.isInitialLoading = false;
      });
    } catch (error) {
      log('Error loading home data: ', error);
    }
  }

  /**
   * When the backend refused the stored login: forget it and go to the login screen with a banner
   * saying so. Runs once however often the session redraws the screen.
   */
  async leaveEndedSession(): Promise<void> {
    if (!this.session.sessionEnded || this.leavingEndedSession) return;
    this.leavingEndedSession = true;
    try {
      await this.session.signOut();
    } catch (error) {
      log('Error forgetting the refused login: ', error);
    }
    this.deps.navigator.exitToLogin();
    this.deps.banners.top(SESSION_ENDED_MESSAGE, SnackbarType.warning, 4000);
  }

  /**
   * The whole screen is one progress circle only while both first loads and the session load,
   * and only while there is nothing to show: saved feeds are drawn at once instead.
   */
  get showsLoadingScreen(): boolean {
    const { session } = this;
    const nothingSaved = session.followingPosts.length === 0 && session.verifiedPosts.length === 0;
    return this.isInitialLoading && session.isLoading && nothingSaved;
  }

  /** The system back: from another page to the home page first; from there it leaves the app. */
  handleBack(): boolean {
    if (this.currentIndex === HOME_PAGE) return false;
    this.onPageArrived(HOME_PAGE);
    return true;
  }

  /** A bottom-bar tap; the page view jumps there and reports its arrival. */
  selectPage(index: number): void {
    this.onPageArrived(index);
  }

  /** The page view arrived at a page, by a tap or a swipe; the address names the page. */
  onPageArrived(index: number): void {
    const page = HOME_PAGES[index];
    if (index === this.currentIndex || page === undefined) return;
    this.setState(() => {
      this.currentIndex = index;
    });
    this.deps.navigator.setParams('Home', { page });
    if (index === ASSISTANT_PAGE) this.triggerGlitch();
  }

  /**
   * A sideways swipe over the pages: on the home page the feed tabs take it while there is a tab
   * in its direction, and the pages take it past the tabs' edges. Left is towards later pages.
   */
  onSwipe(direction: SwipeDirection): void {
    const step = direction === 'left' ? 1 : -1;
    if (this.currentIndex === HOME_PAGE) {
      const tab = this.feedTab + step;
      if (tab >= 0 && tab <= VERIFIED_TAB) {
        this.onTabChanged(tab);
        return;
      }
    }
    const page = this.currentIndex + step;
    if (page >= HOME_PAGE && page <= MESSAGES_PAGE) this.onPageArrived(page);
  }

  triggerGlitch(): void {
    this.setState(() => {
      this.glitchCount += 1;
    });
  }

  /** A settled feed-tab change loads that feed only when it is empty. */
  onTabChanged(tab: number): void {
    this.setState(() => {
      this.feedTab = tab;
    });
    const { session } = this;
    const feed: FeedType = tab === VERIFIED_TAB ? 'verified' : 'following';
    const posts = feed === 'verified' ? session.verifiedPosts : session.followingPosts;
    if (posts.length === 0) this.fetchQuietly(feed);
  }

  private fetchQuietly(feed: FeedType): void {
    this.session.fetchFeed(feed).catch(() => undefined);
  }

  /** A card changed its post: both home feeds reload, neither awaited. */
  readonly onPostUpdated = (): void => {
    this.fetchQuietly('following');
    this.fetchQuietly('verified');
  };

  /** Pull-to-refresh of one feed; a failure leaves the list as it was. */
  async refresh(feed: FeedType): Promise<void> {
    try {
      await this.session.fetchFeed(feed);
    } catch {
      // The session has logged the failure and kept the previous posts.
    }
  }

  /** Asks the session for people to follow; an outdated answer is dropped. */
  async loadRecommendations(): Promise<void> {
    const request = ++this.recommendationRequest;
    if (this.recommendations.status !== 'done') {
      this.setState(() => {
        this.recommendations = { status: 'waiting' };
      });
    }
    try {
      const users = await this.session.getRecommendedUsers();
      if (request !== this.recommendationRequest) return;
      this.setState(() => {
        this.recommendations = { status: 'done', users: users.slice(0, 3) };
      });
    } catch (error) {
      if (request !== this.recommendationRequest) return;
      log('Recommendation error: ', error);
      this.setState(() => {
        this.recommendations = { status: 'failed' };
      });
    }
  }

  /** Pull-to-refresh of the recommendations page. */
  async refreshRecommendations(): Promise<void> {
    await this.refresh('following');
    await this.loadRecommendations();
  }

  isFollowing(user: AppUser): boolean {
    return this.followStatus.get(user.id) ?? false;
  }

  followerCount(user: AppUser): number {
    return this.followerCounts.get(user.id) ?? user.followers;
  }

  /** Follows or unfollows at once; a failure anywhere, the feed reload included, undoes it. */
  async handleFollowButtonPress(user: AppUser): Promise<void> {
    const wasFollowing = this.isFollowing(user);
    const change = wasFollowing ? -1 : 1;
    this.setState(() => {
      this.followStatus.set(user.id, !wasFollowing);
      this.followerCounts.set(user.id, this.followerCount(user) + change);
    });
    try {
      if (wasFollowing) {
        valueOrThrow(await ApiService.people.unfollowUser(user.id));
      } else {
        valueOrThrow(await ApiService.people.followUser(user.id));
        await this.session.fetchFeed('following');
      }
    } catch {
      this.followStatus.set(user.id, wasFollowing);
      this.followerCounts.set(user.id, this.followerCount(user) - change);
      if (!this.mounted) return;
      this.setState();
      this.showBanner(
        `Error: ${wasFollowing ? 'Unfollow' : 'Follow'} failed`,
        SnackbarType.error,
        3000,
        () => log('Follow error banner dismissed'),
      );
    }
  }

  /**
   * A tapped notification, the app's own or one the system drew, opens its address: one of the
   * home pages here, any other screen over this one.
   */
  handleNotificationTap(payload: NotificationTapPayload): void {
    const address = notificationAddress(payload);
    if (address === undefined) return;
    const route = routeOfPath(address);
    if (route.name === 'Home') this.selectPage(HOME_PAGES.indexOf(route.params.page ?? 'home'));
    else if (route.name === 'Profile') void this.deps.navigator.push('Profile', route.params);
  }

  openOwnProfile(): void {
    void this.deps.navigator.push('Profile', {});
  }

  openProfile(userId: string): void {
    void this.deps.navigator.push('Profile', { userId });
  }

  showCreatePostSheet(): Promise<void> {
    return this.openComposer(() => this.fetchQuietly('following'));
  }

  /**
   * Photos taken or picked for a post while the system had closed the app behind the camera
   * come back in the composer, so the member can post them or cancel.
   */
  async resumePendingPhotos(): Promise<void> {
    const images = await pendingImages();
    if (images.length === 0 || !this.mounted) return;
    await this.openComposer(() => this.fetchQuietly('following'), images);
  }
}
