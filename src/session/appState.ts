import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { integerOf, textOf } from '../core/json';
import { log } from '../core/log';
import { useNotifier } from '../core/useNotifier';
import { pickFromGallery, takePhoto as takeCameraPhoto } from '../platform/imagePicker';
import type { PickedImage } from '../platform/pickedImage';
import { ApiService, LoginExpiredError } from '../services/apiService';
import { Chat } from '../models/message';
import { AppNotification } from '../models/notification';
import { Post, type FeedType } from '../models/post';
import { AppUser } from '../models/user';

const NOTIFICATIONS_PERIOD_MS = 30_000;
const MESSAGES_PERIOD_MS = 20_000;
const RECOMMENDATIONS_MAX_AGE_MS = 600_000;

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
  notificationsTimer: ReturnType<typeof setInterval> | undefined;
  messagesTimer: ReturnType<typeof setInterval> | undefined;
  recommendedUsers: readonly AppUser[] = [];
  lastRecommendationsFetch: Date = new Date();

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.isLoading = true;
    this.error = undefined;
    this.sessionEnded = false;
    this.notifyListeners();
    try {
      await this.loadCurrentUser();
      await this.fetchFeed('following');
      await this.fetchFeed('verified');
      this.startPolling();
      this.isInitialized = true;
    } catch (error) {
      this.error = errorText(error);
      this.sessionEnded = error instanceof LoginExpiredError;
      log('Error initializing AppState: ', error);
      throw error;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private async loadCurrentUser(): Promise<void> {
    const answer = await ApiService.getCurrentUser();
    if (answer.success !== true) {
      throw new SessionError(textOf(answer, 'error') ?? 'Failed to load user');
    }
    this.currentUser = AppUser.fromJson(answer.user);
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
    this.notifyListeners();
    log('Fetching ', `${feedType} feed...`);
    try {
      const answer = await ApiService.getFeed(feedType);
      const posts = Array.isArray(answer.posts)
        ? answer.posts.map((item) => Post.fromJson(item))
        : [];
      log('Fetched ', `${posts.length} posts for ${feedType} feed`);
      if (feedType === 'following') this.followingPosts = posts;
      else this.verifiedPosts = posts;
      this.notifyListeners();
    } catch (error) {
      log(`Error fetching ${feedType} feed: `, error);
      this.notifyListeners();
      throw error;
    }
  }

  async fetchChats(): Promise<void> {
    try {
      const answer = await ApiService.getChats();
      this.chats = answer.map((item) => Chat.fromJson(item));
      this.notifyListeners();
    } catch (error) {
      log('Error fetching chats: ', error);
      throw error;
    }
  }

  async fetchUnreadCounts(): Promise<void> {
    try {
      const answer = await ApiService.getUnreadCounts();
      this.unreadMessagesCount = integerOf(answer, 'messages');
      this.notifyListeners();
    } catch (error) {
      log('Error fetching unread counts: ', error);
      throw error;
    }
  }

  async fetchNotifications(): Promise<void> {
    try {
      const answer = await ApiService.getNotifications();
      const notifications = answer.map((item) => AppNotification.fromJson(item));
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
      const answer = await ApiService.refreshCurrentUser();
      if (answer.success !== true) return;
      this.currentUser = AppUser.fromJson(answer.user);
      this.notifyListeners();
    } catch (error) {
      log('Error refreshing current user: ', error);
      throw error;
    }
  }

  /** Forgets the refused login and the member's data, so that the member logs in again. */
  async endSession(): Promise<void> {
    await ApiService.logout();
    this.sessionEnded = false;
    this.clearUserData();
  }

  /** Forgets the member's data (logout); the timers and the recommendation cache stay. */
  clearUserData(): void {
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
    this.isLoading = true;
    this.isPosting = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const answer = await ApiService.createPost(content, images);
      if (answer.success !== true) {
        throw new SessionError(textOf(answer, 'error') ?? 'Failed to create post');
      }
      await this.fetchFeed('following');
      await this.fetchFeed('verified');
      if (this.currentUser) {
        this.currentUser = this.currentUser.copyWith({
          postsCount: this.currentUser.postsCount + 1,
        });
      }
    } catch (error) {
      this.error = errorText(error);
      throw error;
    } finally {
      this.isPosting = false;
      this.isLoading = false;
      this.notifyListeners();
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
    try {
      await ApiService.markNotificationsRead();
    } catch (error) {
      log('Error marking notifications read: ', error);
      throw error;
    }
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
