import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { useNotifier, useNotifierReads, type Reads } from '../core/useNotifier';
import type { PickedImage } from '../platform/pickedImage';
import { Connection, type ConnectionWatch } from '../services/connection';
import type { Chat } from '../models/message';
import type { AppNotification } from '../models/notification';
import type { FeedType, Post } from '../models/post';
import type { AppUser } from '../models/user';
import { Session } from './session';

/**
 * The session state the screens read, under the names they use: one notifier over the session
 * (member, start, sign-out, posting) and its stores (feeds, inbox, recommendations), which
 * notifies whenever one of them does. It holds no state and no rule of its own.
 */
export class AppState extends ChangeNotifier {
  readonly session: Session;
  private readonly forward = (): void => this.notifyListeners();

  constructor(connection: ConnectionWatch = Connection) {
    super();
    this.session = new Session(connection);
    for (const part of [this.session, this.session.feeds, this.session.inbox]) {
      part.addListener(this.forward);
    }
  }

  get currentUser(): AppUser | undefined {
    return this.session.currentUser;
  }
  set currentUser(user: AppUser | undefined) {
    this.session.currentUser = user;
  }
  get isLoading(): boolean {
    return this.session.isLoading;
  }
  get isInitialized(): boolean {
    return this.session.isInitialized;
  }
  get isPosting(): boolean {
    return this.session.isPosting;
  }
  get error(): string | undefined {
    return this.session.error;
  }
  get sessionEnded(): boolean {
    return this.session.sessionEnded;
  }
  get isOffline(): boolean {
    return this.session.isOffline;
  }
  get followingPosts(): readonly Post[] {
    return this.session.feeds.followingPosts;
  }
  get verifiedPosts(): readonly Post[] {
    return this.session.feeds.verifiedPosts;
  }
  get chats(): readonly Chat[] {
    return this.session.inbox.chats;
  }
  get notifications(): readonly AppNotification[] {
    return this.session.inbox.notifications;
  }
  get unreadNotificationsCount(): number {
    return this.session.inbox.unreadNotificationsCount;
  }
  get unreadMessagesCount(): number {
    return this.session.inbox.unreadMessagesCount;
  }
  set unreadMessagesCount(count: number) {
    this.session.inbox.unreadMessagesCount = count;
  }
  get notificationsTimer(): ReturnType<typeof setInterval> | undefined {
    return this.session.inbox.notificationsTimer;
  }
  get messagesTimer(): ReturnType<typeof setInterval> | undefined {
    return this.session.inbox.messagesTimer;
  }
  get recommendedUsers(): readonly AppUser[] {
    return this.session.recommendations.recommendedUsers;
  }
  get lastRecommendationsFetch(): Date {
    return this.session.recommendations.lastRecommendationsFetch;
  }

  initialize(): Promise<void> {
    return this.session.initialize();
  }
  refreshCurrentUser(): Promise<void> {
    return this.session.refreshCurrentUser();
  }
  clearUserData(): void {
    this.session.clearUserData();
  }
  signOut(): Promise<void> {
    return this.session.signOut();
  }
  createPost(content: string, images: readonly PickedImage[]): Promise<void> {
    return this.session.createPost(content, images);
  }
  fetchFeed(feedType: FeedType): Promise<void> {
    return this.session.feeds.fetchFeed(feedType);
  }
  loadFeedOnce(feedType: FeedType): Promise<void> {
    return this.session.feeds.loadFeedOnce(feedType);
  }
  getPostById(postId: string): Promise<Post | undefined> {
    return this.session.feeds.getPostById(postId);
  }
  fetchChats(): Promise<void> {
    return this.session.inbox.fetchChats();
  }
  fetchUnreadCounts(): Promise<void> {
    return this.session.inbox.fetchUnreadCounts();
  }
  fetchNotifications(): Promise<void> {
    return this.session.inbox.fetchNotifications();
  }
  markNotificationsRead(): Promise<void> {
    return this.session.inbox.markNotificationsRead();
  }
  getRecommendedUsers(): Promise<readonly AppUser[]> {
    return this.session.recommendations.getRecommendedUsers();
  }

  override dispose(): void {
    this.session.dispose();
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
 * The session state for a screen that redraws only when one of the values `reads` gives has
 * changed, not for every notification of the session and its stores. `reads` must name everything
 * the screen draws from the session, and be one function for the screen's life (a module constant).
 */
export function useAppStateReads(reads: Reads<AppState>): AppState {
  const provide = useContext(AppStateContext);
  if (!provide) throw new Error('useAppStateReads needs the AppStateContext of the root');
  const state = provide();
  useNotifierReads(state, reads);
  return state;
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
