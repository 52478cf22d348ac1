import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import type { PickedImage } from '../platform/pickedImage';
import { ApiRefusalError, valueOrThrow } from '../services/api/result';
import { ApiService, LoginExpiredError } from '../services/api/apiService';
import type { MemberCache } from '../services/cacheOwner';
import { chatCache, chatOutbox } from '../services/chat';
import { Connection, type ConnectionWatch } from '../services/connection';
import { feedCache } from '../services/feedCache';
import { notificationCache } from '../services/notificationCache';
import { profileCache } from '../services/profileCache';
import { userCache } from '../services/userCache';
import type { AppUser } from '../models/user';
import { FeedStore } from '../services/feedStore';
import { InboxStore } from '../services/inboxStore';
import { RecommendationsCache } from '../services/recommendationsCache';
import { LoginToken } from './storedLogin';

/** The caches of one member's data: claimed for each member that signs in, released at logout. */
const memberCaches: readonly MemberCache[] = [
  chatCache,
  notificationCache,
  userCache,
  feedCache,
  profileCache,
];

/** The caches of what the screens last showed, which a logout forgets rather than keeps. */
const shownCopies = [feedCache, profileCache];

/** A failure whose text is the backend's own "error" (or our fallback), for banners and `error`. */
export class SessionError extends Error {
  override name = 'SessionError';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The signed-in member and the session's life: the start (member, then each feed, then the
 * polls), the member's own post, the connection's return and the sign-out. The stores of the
 * member's data are claimed for each member that signs in and released at logout, so nothing of
 * the previous member stays on the screen.
 */
export class Session extends ChangeNotifier {
  readonly feeds = new FeedStore(() => this.currentUser !== undefined);
  readonly inbox = new InboxStore();
  readonly recommendations = new RecommendationsCache();
  currentUser: AppUser | undefined;
  isLoading = false;
  isInitialized = false;
  isPosting = false;
  error: string | undefined;
  /** The backend refused the stored login while loading the member: the screens go to login. */
  sessionEnded = false;
  /** The device reported no connection: the screens show what was saved and say so. */
  isOffline = false;
  /**
   * Counts logouts. Every operation notes it before its request and drops the answer when a logout
   * came in between, so a late answer never refills the cleared session with the previous member's
   * data.
   */
  private generation = 0;
  /** A first load failed for want of the backend: the connection's return starts it again. */
  private resumesOnReconnect = false;
  private releaseConnection: (() => void) | undefined;

  constructor(private readonly connection: ConnectionWatch = Connection) {
    super();
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const generation = this.generation;
    this.watchConnection();
    this.restoreSaved(LoginToken.knownMember() ?? null);
    this.isLoading = true;
    this.error = undefined;
    this.sessionEnded = false;
    this.notifyListeners();
    try {
      for (const step of [
        () => this.loadCurrentUser(generation),
        () => this.feeds.loadFeedOnce('following'),
        () => this.feeds.loadFeedOnce('verified'),
      ]) {
        await step();
        if (!this.isCurrent(generation)) return;
      }
      this.inbox.startPolling();
      this.isInitialized = true;
      this.resumesOnReconnect = false;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.error = errorText(error);
      this.sessionEnded = error instanceof LoginExpiredError;
      this.resumesOnReconnect = !this.sessionEnded;
      log('Error initializing AppState: ', error);
      throw error;
    } finally {
      if (this.isCurrent(generation)) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async loadCurrentUser(generation: number): Promise<void> {
    const answer = await ApiService.account.getCurrentUser();
    if (!this.isCurrent(generation)) return;
    if (!answer.ok) throw new SessionError(answer.error ?? 'Failed to load user');
    const user = answer.value;
    if (this.currentUser !== undefined && this.currentUser.id !== user.id) this.feeds.forgetShown();
    this.currentUser = user;
    LoginToken.saveMember(user.id).catch((error: unknown) => log('Error saving member: ', error));
    this.recommendations.claimFor(user.id);
    for (const cache of memberCaches) {
      const claimed = cache
        .claimFor(user.id)
        .catch((error: unknown) => log('Error claiming a cache: ', error));
      // The member's queue, held by a refused login or kept from an earlier sign-in, goes out.
      if (cache === chatCache) void claimed.then(() => chatOutbox.signedIn(user.id));
    }
    profileCache.saveMember(user);
  }

  /**
   * Before the backend answers, the member and the first page of each feed as last saved, so the
   * home screen draws them at once (and, offline, only them); only when they are known to be
   * the stored login's member's.
   */
  private restoreSaved(loginMember: string | null): void {
    if (this.currentUser !== undefined) return;
    const member = profileCache.getMember();
    if (member === undefined || member.id !== loginMember) return;
    this.currentUser = member;
    this.feeds.restoreSaved();
  }

  /** Follows the connection for the life of the session; see `refreshAfterReconnect`. */
  private watchConnection(): void {
    if (this.releaseConnection) return;
    this.isOffline = !this.connection.isOnline;
    this.releaseConnection = this.connection.onChange((online) => {
      this.isOffline = !online;
      this.notifyListeners();
      if (online) void this.refreshAfterReconnect();
    });
  }

  /**
   * The connection is back: every list of the session loads again (a first load that failed
   * offline starts over), each failure logged where it happens.
   */
  async refreshAfterReconnect(): Promise<void> {
    if (this.currentUser === undefined && !this.resumesOnReconnect) return;
    const { feeds, inbox } = this;
    const loads: (() => Promise<void>)[] = this.isInitialized
      ? [
          () => feeds.fetchFeed('following'),
          () => feeds.fetchFeed('verified'),
          () => this.refreshCurrentUser(),
        ]
      : [() => this.initialize()];
    loads.push(
      () => inbox.fetchNotifications(),
      () => inbox.fetchUnreadCounts(),
      () => inbox.fetchChats(),
    );
    await Promise.allSettled(loads.map((load) => load()));
  }

  async refreshCurrentUser(): Promise<void> {
    try {
      const generation = this.generation;
      const answer = await ApiService.account.refreshCurrentUser();
      // A refusal of the request leaves the member as it was; a transient one fails the refresh.
      if (!answer.ok && answer.transient) throw new ApiRefusalError(answer);
      if (!this.isCurrent(generation) || !answer.ok) return;
      this.currentUser = answer.value;
      profileCache.saveMember(this.currentUser);
      this.notifyListeners();
    } catch (error) {
      log('Error refreshing current user: ', error);
      throw error;
    }
  }

  /**
   * Forgets the member's data (logout); the timers and the recommendation cache stay. Answers to
   * requests made before it are dropped, and the busy flags of operations it cut short go.
   */
  clearUserData(): void {
    this.generation += 1;
    this.resumesOnReconnect = false;
    this.feeds.release();
    this.inbox.release();
    for (const cache of memberCaches) cache.release();
    for (const copy of shownCopies) {
      copy.forget().catch((error: unknown) => log('Error forgetting saved posts: ', error));
    }
    this.isLoading = false;
    this.isPosting = false;
    this.currentUser = undefined;
    this.isInitialized = false;
    this.notifyListeners();
  }

  /**
   * Ends the member's login, the one way for a logout, an account deletion and a stored login the
   * backend refused: the device forgets the token (when its storage fails, that failure is passed
   * on and the session stays as it was), the polls stop, the member's data and caches are let go,
   * and then the backend is told to end that login. Telling it may fail (offline, or the login is
   * already gone): that is logged, as the device has forgotten the login either way.
   */
  async signOut(): Promise<void> {
    const token = await LoginToken.read();
    await LoginToken.forget();
    this.inbox.stopPolling();
    chatOutbox.stop();
    this.sessionEnded = false;
    this.clearUserData();
    if (token === null || token === '') return;
    try {
      valueOrThrow(await ApiService.account.logout(token));
    } catch (error) {
      log('Error ending the login on the backend: ', error);
    }
  }

  async createPost(content: string, images: readonly PickedImage[]): Promise<void> {
    if (content === '' && images.length === 0) return;
    const generation = this.generation;
    this.isLoading = true;
    this.isPosting = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const answer = await ApiService.posts.createPost(content, images);
      if (!this.isCurrent(generation)) return;
      if (!answer.ok) throw new SessionError(answer.error ?? 'Failed to create post');
      try {
        await this.feeds.fetchFeed('following');
        await this.feeds.fetchFeed('verified');
      } catch (error) {
        // The post exists: telling the member it failed would only make them post it again.
        log('Error reloading the feeds after posting: ', error);
      }
      if (this.isCurrent(generation) && this.currentUser) {
        this.currentUser = this.currentUser.copyWith({
          postsCount: this.currentUser.postsCount + 1,
        });
      }
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.error = errorText(error);
      throw error;
    } finally {
      if (this.isCurrent(generation)) {
        this.isPosting = false;
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.inbox.dispose();
    this.feeds.dispose();
    this.releaseConnection?.();
    this.releaseConnection = undefined;
    super.dispose();
  }
}
