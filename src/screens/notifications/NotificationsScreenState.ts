import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import { ScreenState } from '../../core/ScreenState';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { AppNotification, NotificationType } from '../../models/notification';
import type { Post } from '../../models/post';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { LIST_PAGE_SIZES } from '../../services/pageSizes';
import { FCMService, type MessageListener } from '../../services/fcmService';
import { notificationCache } from '../../services/notificationCache';
import type { ScreenDeps } from '../../session/screenDeps';
import { carryReadMarks, mergeNotifications, postFromNotification } from './notificationRules';

export const SYNC_PERIOD_MS = 20_000;
/** Push types that may bring a new notification. */
const ACTIVITY_PUSHES: readonly string[] = ['like', 'comment', 'follow', 'mention', 'repost'];

/** What the home screen hands the page: the session's list and operations. */
export interface NotificationsSession {
  readonly notifications: readonly AppNotification[];
  fetchNotifications(): Promise<void>;
  markNotificationsRead(): Promise<void>;
  getPostById(postId: string): Promise<Post | undefined>;
}

/** The notification cache as this page uses it. */
export interface NotificationStore {
  getAll(): AppNotification[];
  saveAll(notifications: AppNotification[]): Promise<void>;
  markAsRead(id: string): Promise<void>;
}

/**
 * The notifications page: the cache merged with the session's list at once, then kept fresh by
 * a sync every 20 seconds, on activity pushes and on pull-to-refresh, one sync at a time.
 */
export class NotificationsScreenState extends ScreenState<ScreenDeps> {
  allNotifications: readonly AppNotification[] = [];
  isSyncing = false;

  private syncTimer: ReturnType<typeof setInterval> | undefined;
  /** The pages after the newest, loaded as the list nears its end and merged into the rows. */
  private readonly older = new PagedList<AppNotification>({
    pageSize: LIST_PAGE_SIZES.notifications,
    fetchPage: async (page) => valueOrThrow(await ApiService.notifications.getNotifications(page)),
    idOf: (notification) => notification.id,
    onChange: () =>
      this.setState(() => {
        this.allNotifications = mergeNotifications(this.allNotifications, this.older.items);
      }),
  });
  private seenSessionList: readonly AppNotification[] | undefined;
  /** A tap is opening a profile or post; further taps wait until that screen closes. */
  private isOpening = false;
  private readonly pushListener: MessageListener = (data) => {
    if (typeof data.type === 'string' && ACTIVITY_PUSHES.includes(data.type)) {
      void this.syncNotificationsInBackground();
    }
  };

  constructor(
    deps: ScreenDeps,
    private readonly session: NotificationsSession,
    private readonly store: NotificationStore = notificationCache,
  ) {
    super(deps);
    // Drawn from the first frame: the rows are there before the page is first shown.
    this.loadNotificationsFromCache();
  }

  override initState(): void {
    super.initState();
    this.startPeriodicSync();
    FCMService.addMessageListener(this.pushListener);
  }

  override dispose(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    FCMService.removeMessageListener(this.pushListener);
    super.dispose();
  }

  loadNotificationsFromCache(): void {
    const cached = this.store.getAll();
    this.seenSessionList = this.session.notifications;
    log('=== LOADING FROM CACHE ===');
    log('Cached notifications: ', cached.length);
    log('=== END CACHE ===');
    this.allNotifications = mergeNotifications(cached, this.session.notifications);
    this.setState();
  }

  /**
   * The session's list changed while the page is shown (its poll, or a first load that ended
   * after the page opened): merged in as the second list, so the rows on screen keep their state.
   */
  sessionListChanged(notifications: readonly AppNotification[]): void {
    if (notifications === this.seenSessionList) return;
    this.seenSessionList = notifications;
    this.setState(() => {
      this.allNotifications = mergeNotifications(this.allNotifications, notifications);
    });
  }

  private startPeriodicSync(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = setInterval(() => {
      if (!this.isSyncing) void this.syncNotificationsInBackground();
    }, SYNC_PERIOD_MS);
  }

  /**
   * Fetches the list, stores it with the read marks known here (a mark whose server call failed
   * is not lost) and merges it into the rows. Returns at once while another sync runs.
   */
  async syncNotificationsInBackground(): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    try {
      const fetched = valueOrThrow(await ApiService.notifications.getNotifications());
      log('API Response: ', `${fetched.length} notifications`);
      const known = [...this.allNotifications, ...this.store.getAll()];
      const stored = carryReadMarks(fetched, known);
      await this.store.saveAll(stored);
      log('Saved ', `${stored.length} notifications to local cache`);
      this.setState(() => {
        this.allNotifications = mergeNotifications(this.allNotifications, fetched);
      });
    } catch (error) {
      log('Error syncing notifications: ', error);
    } finally {
      this.isSyncing = false;
    }
  }

  /** The row after the last notification. */
  get listEnd(): ListEnd {
    if (this.older.page > 0) return this.older.end;
    const shown = this.allNotifications.length;
    if (shown === 0) return 'none';
    return shown >= LIST_PAGE_SIZES.notifications ? 'loading' : 'end';
  }

  /**
   * The list neared its end: the next older page, the newest page being the one the rows were
   * built from (the session's list, or the saved one offline). A failure leaves the retry row.
   */
  async loadMore(): Promise<void> {
    if (this.older.page === 0) {
      const newest = this.session.notifications;
      this.older.startWith(
        newest.length > 0 ? newest : this.allNotifications.slice(0, LIST_PAGE_SIZES.notifications),
      );
    }
    try {
      await this.older.loadMore();
    } catch (error) {
      log('Error loading more notifications: ', error);
    }
  }

  /** The retry row: the failed page once more. */
  retryMore(): Promise<void> {
    this.older.onScrollBegin();
    return this.loadMore();
  }

  /** Pull-to-refresh: the older pages are dropped, a sync, then the session's list, not awaited. */
  readonly refresh = async (): Promise<void> => {
    this.older.reset();
    await this.syncNotificationsInBackground();
    this.session.fetchNotifications().catch(() => undefined);
  };

  /** Every row on screen read, saved so; then the server, and the session on its success. */
  async markAllAsRead(): Promise<void> {
    const rows = this.allNotifications.map((item) =>
      item.isRead ? item : item.copyWith({ isRead: true }),
    );
    this.setState(() => {
      this.allNotifications = rows;
    });
    try {
      await this.store.saveAll([...rows]);
    } catch (error) {
      log('Error saving read marks: ', error);
    }
    try {
      const answer = await ApiService.notifications.markNotificationsRead();
      if (!answer.ok) throw new Error(answer.error ?? 'Refused');
      this.session.markNotificationsRead().catch(() => undefined);
      this.showBanner('All notifications marked as read!', SnackbarType.success, 3000);
    } catch (error) {
      log('Error marking all as read: ', error);
    }
  }

  /** A row: read at once (here, then in the cache, then on the server), then its content. */
  async handleNotificationTap(notification: AppNotification): Promise<void> {
    if (this.isOpening) return;
    this.isOpening = true;
    try {
      if (!notification.isRead) {
        this.setState(() => {
          this.allNotifications = this.allNotifications.map((item) =>
            item.id === notification.id ? item.copyWith({ isRead: true }) : item,
          );
        });
        try {
          await this.store.markAsRead(notification.id);
        } catch (error) {
          log('Error saving read mark: ', error);
        }
        this.markReadInBackground(notification.id);
      }
      await this.navigateToContent(notification);
    } finally {
      this.isOpening = false;
    }
  }

  private markReadInBackground(id: string): void {
    void (async () => {
      try {
        const answer = await ApiService.notifications.markSingleNotificationRead(id);
        if (!answer.ok) throw new Error(answer.error ?? 'Refused');
        log('Notification marked as read on server: ', id);
        // The unread badge counts the server's list.
        this.session.fetchNotifications().catch(() => undefined);
      } catch (error) {
        log('Error marking notification as read on server: ', error);
      }
    })();
  }

  /** Completes when the opened screen closes (at once when nothing opens). */
  private async navigateToContent(notification: AppNotification): Promise<void> {
    if (notification.type === NotificationType.follow) {
      if (this.mounted)
        await this.deps.navigator.push('Profile', { userId: notification.actor.id });
      return;
    }
    if (notification.postId !== undefined) await this.navigateToPost(notification);
  }

  private async navigateToPost(notification: AppNotification): Promise<void> {
    let post: Post | undefined;
    try {
      if (notification.postData) {
        log('Using post data from notification cache');
        post = postFromNotification(notification, notification.postData);
      } else {
        post = await this.session.getPostById(notification.postId ?? '');
      }
    } catch (error) {
      log('Error navigating to post: ', error);
      this.showBanner('Could not load post. Please try again.', SnackbarType.error, 3000);
      return;
    }
    if (!post) {
      this.showBanner(
        'You are currently offline. Please check your connection.',
        SnackbarType.warning,
        3000,
      );
      return;
    }
    if (!this.mounted) return;
    await this.deps.navigator.push('PostDetail', {
      postId: post.id,
      post,
      onPostUpdated: () => void this.session.fetchNotifications().catch(() => undefined),
    });
  }
}
