import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { integerOf, readEach, textOf } from '../core/json';
import { log } from '../core/log';
import { useNotifier } from '../core/useNotifier';
import { pickFromGallery, takePhoto as takeCameraPhoto } from '../platform/imagePicker';
import type { PickedImage } from '../platform/pickedImage';
import { ApiService, LoginExpiredError } from '../services/apiService';
import type { MemberCache } from '../services/cacheOwner';
import { chatCache } from '../services/chat';
import { chatOutbox } from '../services/chat';
import { Connection, type ConnectionWatch } from '../services/connection';
import { feedCache } from '../services/feedCacheService';
import { notificationCache } from '../services/notificationCacheService';
import { profileCache } from '../services/profileCacheService';
import { userCache } from '../services/userCacheService';
import { LoginToken } from './storedLogin';
import { Chat } from '../models/message';
import { AppNotification } from '../models/notification';
import { Post, type FeedType } from '../models/post';
import { AppUser } from '../models/user';

export type { PickedImage };

const NOTIFICATIONS_PERIOD_MS = 30_000;
const MESSAGES_PERIOD_MS = 20_000;
const RECOMMENDATIONS_MAX_AGE_MS = 600_000;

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
 * The app-wide session: the signed-in member, both home feeds, conversations, notifications and the
 * unread counters, polled on two timers while the app runs. Screens watch it and redraw when it
 * notifies. Lists are replaced whole, never edited in place.
 */
export class AppState extends ChangeNotifier {
  followingPosts: readonly Post[] = [];
  verifiedPosts: readonly Post[] = [];
  currentUser: AppUser | undefined;
  chats: readonly Chat[] = [];
  notifications: readonly AppNotification[] = [];
  isLoading = false;
  isInitialized = false;
  isPosting = false;
  error: string | undefined;
  /** The backend refused the stored login while loading the member: the screens go to login. */
  sessionEnded = false;
  unreadNotificationsCount = 0;
  unreadMessagesCount = 0;
  /** The device reported no connection: the screens show what was saved and say so. */
  isOffline = false;
  notificationsTimer: ReturnType<typeof setInterval> | undefined;
  messagesTimer: ReturnType<typeof setInterval> | undefined;
  recommendedUsers: readonly AppUser[] = [];
  lastRecommendationsFetch: Date = new Date();
  /**
   * Counts logouts. Every operation notes it before its request and drops the answer when a logout
   * came in between, so a late answer never refills the cleared session with the previous member's
   * data.
   */
  private session = 0;
  /** The first load of each feed since sign-in, until both that start it have asked for it. */
  private readonly firstLoads = new Map<FeedType, Promise<void>>();
  /** A first load failed for want of the backend: the connection's return starts it again. */
  private resumesOnReconnect = false;
  private releaseConnection: (() => void) | undefined;

  constructor(private readonly connection: ConnectionWatch = Connection) {
    super();
  }

  private isCurrent(session: number): boolean {
    return session === this.session;
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const session = this.session;
    this.watchConnection();
    this.restoreSaved(LoginToken.knownMember() ?? null);
    this.isLoading = true;
    this.error = undefined;
    this.sessionEnded = false;
    this.notifyListeners();
    try {
      for (const step of [
        () => this.loadCurrentUser(session),
        () => this.loadFeedOnce('following'),
        () => this.loadFeedOnce('verified'),
      ]) {
        await step();
        if (!this.isCurrent(session)) return;
      }
      this.startPolling();
      this.isInitialized = true;
      this.resumesOnReconnect = false;
    } catch (error) {
      if (!this.isCurrent(session)) return;
      this.error = errorText(error);
      this.sessionEnded = error instanceof LoginExpiredError;
      this.resumesOnReconnect = !this.sessionEnded;
      log('Error initializing AppState: ', error);
      throw error;
    } finally {
      if (this.isCurrent(session)) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async loadCurrentUser(session: number): Promise<void> {
    const answer = await ApiService.getCurrentUser();
    if (!this.isCurrent(session)) return;
    if (answer.success !== true) {
      throw new SessionError(textOf(answer, 'error') ?? 'Failed to load user');
    }
    const user = AppUser.fromJson(answer.user);
    if (this.currentUser !== undefined && this.currentUser.id !== user.id) {
      // The saved copies were another member's: none of them stays on the screen.
      this.followingPosts = [];
      this.verifiedPosts = [];
    }
    this.currentUser = user;
    LoginToken.saveMember(user.id).catch((error: unknown) => log('Error saving member: ', error));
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
    this.followingPosts = feedCache.getFeed('following');
    this.verifiedPosts = feedCache.getFeed('verified');
  }

  /** Follows the connection for the life of the session state; see `refreshAfterReconnect`. */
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
    const loads: (() => Promise<void>)[] = this.isInitialized
      ? [
          () => this.fetchFeed('following'),
          () => this.fetchFeed('verified'),
          () => this.refreshCurrentUser(),
        ]
      : [() => this.initialize()];
    loads.push(
      () => this.fetchNotifications(),
      () => this.fetchUnreadCounts(),
      () => this.fetchChats(),
    );
    await Promise.allSettled(loads.map((load) => load()));
  }

  private startPolling(): void {
    this.stopPolling();
    this.notificationsTimer = setInterval(() => {
      this.fetchNotifications().catch(() => undefined);
    }, NOTIFICATIONS_PERIOD_MS);
    this.messagesTimer = setInterval(() => {
      this.fetchUnreadCounts().catch(() => undefined);
      this.fetchChats().catch(() => undefined);
    }, MESSAGES_PERIOD_MS);
  }

  private stopPolling(): void {
    if (this.notificationsTimer !== undefined) clearInterval(this.notificationsTimer);
    if (this.messagesTimer !== undefined) clearInterval(this.messagesTimer);
    this.notificationsTimer = undefined;
    this.messagesTimer = undefined;
  }

  async fetchFeed(feedType: FeedType): Promise<void> {
    const session = this.session;
    this.notifyListeners();
    log('Fetching ', `${feedType} feed...`);
    try {
      const answer = await ApiService.getFeed(feedType);
      if (!this.isCurrent(session)) return;
      const posts = Array.isArray(answer.posts)
        ? readEach(answer.posts, (item) => Post.fromJson(item), 'post')
        : [];
      log('Fetched ', `${posts.length} posts for ${feedType} feed`);
      if (feedType === 'following') this.followingPosts = posts;
      else this.verifiedPosts = posts;
      if (this.currentUser !== undefined) feedCache.saveFeed(feedType, posts);
      this.notifyListeners();
    } catch (error) {
      log(`Error fetching ${feedType} feed: `, error);
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * The first load of a feed, shared by `initialize` and the home screen's first loads: whichever
   * asks first fetches, and the other waits for that same answer (or takes it, when it has already
   * come). A failed load is not shared, and a third ask fetches anew.
   */
  loadFeedOnce(feedType: FeedType): Promise<void> {
    const started = this.firstLoads.get(feedType);
    if (started) {
      this.firstLoads.delete(feedType);
      return started;
    }
    const load = this.fetchFeed(feedType);
    this.firstLoads.set(feedType, load);
    load.catch(() => {
      if (this.firstLoads.get(feedType) === load) this.firstLoads.delete(feedType);
    });
    return load;
  }

  async fetchChats(): Promise<void> {
    try {
      const session = this.session;
      const answer = await ApiService.getChats();
      if (!this.isCurrent(session)) return;
      this.chats = answer.map((item) => Chat.fromJson(item));
      this.notifyListeners();
    } catch (error) {
      log('Error fetching chats: ', error);
      throw error;
    }
  }

  async fetchUnreadCounts(): Promise<void> {
    try {
      const session = this.session;
      const answer = await ApiService.getUnreadCounts();
      if (!this.isCurrent(session)) return;
      this.unreadMessagesCount = integerOf(answer, 'messages');
      this.notifyListeners();
    } catch (error) {
      log('Error fetching unread counts: ', error);
      throw error;
    }
  }

  async fetchNotifications(): Promise<void> {
    try {
      const session = this.session;
      const answer = await ApiService.getNotifications();
      if (!this.isCurrent(session)) return;
      const notifications = readEach(
        answer,
        (item) => AppNotification.fromJson(item),
        'notification',
      );
      this.notifications = notifications;
      this.unreadNotificationsCount = notifications.filter((item) => !item.isRead).length;
      this.notifyListeners();
    } catch (error) {
      log('Error fetching notifications: ', error);
      throw error;
    }
  }

  async refreshCurrentUser(): Promise<void> {
    try {
      const session = this.session;
      const answer = await ApiService.refreshCurrentUser();
      if (!this.isCurrent(session) || answer.success !== true) return;
      this.currentUser = AppUser.fromJson(answer.user);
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
    this.session += 1;
    this.firstLoads.clear();
    this.resumesOnReconnect = false;
    for (const cache of memberCaches) cache.release();
    for (const copy of shownCopies) {
      copy.forget().catch((error: unknown) => log('Error forgetting saved posts: ', error));
    }
    this.isLoading = false;
    this.isPosting = false;
    this.followingPosts = [];
    this.verifiedPosts = [];
    this.chats = [];
    this.notifications = [];
    this.currentUser = undefined;
    this.unreadNotificationsCount = 0;
    this.unreadMessagesCount = 0;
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
    this.stopPolling();
    chatOutbox.stop();
    this.sessionEnded = false;
    this.clearUserData();
    if (token === null || token === '') return;
    try {
      await ApiService.logout(token);
    } catch (error) {
      log('Error ending the login on the backend: ', error);
    }
  }

  /** One gallery image at quality 80, or undefined when the member cancels. */
  async pickImage(): Promise<PickedImage | undefined> {
    const [image] = await pickFromGallery({ quality: 0.8 });
    return image;
  }

  /** A photo from the rear camera, or undefined when the member cancels. */
  takePhoto(): Promise<PickedImage | undefined> {
    return takeCameraPhoto();
  }

  /** Any number of gallery images, in the order the picker gives them. */
  pickImages(): Promise<PickedImage[]> {
    return pickFromGallery({ multiple: true });
  }

  async createPost(content: string, images: readonly PickedImage[]): Promise<void> {
    if (content === '' && images.length === 0) return;
    const session = this.session;
    this.isLoading = true;
    this.isPosting = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const answer = await ApiService.createPost(content, images);
      if (!this.isCurrent(session)) return;
      if (answer.success !== true) {
        throw new SessionError(textOf(answer, 'error') ?? 'Failed to create post');
      }
      try {
        await this.fetchFeed('following');
        await this.fetchFeed('verified');
      } catch (error) {
        // The post exists: telling the member it failed would only make them post it again.
        log('Error reloading the feeds after posting: ', error);
      }
      if (this.isCurrent(session) && this.currentUser) {
        this.currentUser = this.currentUser.copyWith({
          postsCount: this.currentUser.postsCount + 1,
        });
      }
    } catch (error) {
      if (!this.isCurrent(session)) return;
      this.error = errorText(error);
      throw error;
    } finally {
      if (this.isCurrent(session)) {
        this.isPosting = false;
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Recommended members, from a cache of up to 10 minutes; never fails. */
  async getRecommendedUsers(): Promise<readonly AppUser[]> {
    const age = Date.now() - this.lastRecommendationsFetch.getTime();
    if (this.recommendedUsers.length > 0 && age < RECOMMENDATIONS_MAX_AGE_MS) {
      return this.recommendedUsers;
    }
    try {
      const answer = await ApiService.getRecommendedUsers();
      if (answer.length > 0) {
        this.recommendedUsers = answer.map((item) => AppUser.fromJson(item));
        this.lastRecommendationsFetch = new Date();
      }
    } catch (error) {
      log('Error fetching recommendations: ', error);
    }
    return this.recommendedUsers;
  }

  async markNotificationsRead(): Promise<void> {
    const session = this.session;
    try {
      await ApiService.markNotificationsRead();
    } catch (error) {
      log('Error marking notifications read: ', error);
      throw error;
    }
    if (!this.isCurrent(session)) return;
    this.notifications = this.notifications.map((item) => item.copyWith({ isRead: true }));
    this.unreadNotificationsCount = 0;
    this.notifyListeners();
  }

  /** The post with this id, or undefined when it cannot be loaded; never fails. */
  async getPostById(postId: string): Promise<Post | undefined> {
    try {
      const answer = await ApiService.getPostById(postId);
      // A refusal such as {"success": false, "error": "Post not found"} is no post, not a blank one.
      if (answer.success === false)
        throw new Error(textOf(answer, 'error') ?? 'Post not available');
      return Post.fromJson(answer);
    } catch (error) {
      log('Error getting post by id: ', error);
      return undefined;
    }
  }

  override dispose(): void {
    this.stopPolling();
    this.releaseConnection?.();
    this.releaseConnection = undefined;
    super.dispose();
  }
}

/** Gives the session state, creating it (and starting its `initialize`) on first read. */
export type AppStateProvider = () => AppState;

export const AppStateContext = createContext<AppStateProvider | undefined>(undefined);

/**
 * The session state for a screen, which redraws whenever it notifies. The root creates it the
 * first time a screen asks for it.
 */
export function useAppState(): AppState {
  const provide = useContext(AppStateContext);
  if (!provide) throw new Error('useAppState needs the AppStateContext of the root');
  return useNotifier(provide());
}

/**
 * The session state without redrawing when it notifies, for screens that only read it when they
 * act (the signed-in member at a load).
 */
export function useAppStateUnwatched(): AppState {
  const provide = useContext(AppStateContext);
  if (!provide) throw new Error('useAppStateUnwatched needs the AppStateContext of the root');
  return provide();
}
