import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { valueOrThrow } from './api/result';
import { ApiService } from './api/apiService';
import type { Chat } from '../models/message';
import type { AppNotification } from '../models/notification';

const NOTIFICATIONS_PERIOD_MS = 30_000;
const MESSAGES_PERIOD_MS = 20_000;

/**
 * The signed-in member's conversations, notifications and unread counters, polled on two timers
 * while the session runs. Released at logout: a released store is empty and drops the answers of
 * the requests made before; its timers run on until the session stops them.
 */
export class InboxStore extends ChangeNotifier {
  chats: readonly Chat[] = [];
  notifications: readonly AppNotification[] = [];
  unreadNotificationsCount = 0;
  unreadMessagesCount = 0;
  notificationsTimer: ReturnType<typeof setInterval> | undefined;
  messagesTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts releases; an answer to a request made before the latest one is dropped. */
  private generation = 0;

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Replaces the timer pair: notifications every 30 s, unread counts then chats every 20 s. */
  startPolling(): void {
    this.stopPolling();
    this.notificationsTimer = setInterval(() => {
      this.fetchNotifications().catch(() => undefined);
    }, NOTIFICATIONS_PERIOD_MS);
    this.messagesTimer = setInterval(() => {
      this.fetchUnreadCounts().catch(() => undefined);
      this.fetchChats().catch(() => undefined);
    }, MESSAGES_PERIOD_MS);
  }

  stopPolling(): void {
    if (this.notificationsTimer !== undefined) clearInterval(this.notificationsTimer);
    if (this.messagesTimer !== undefined) clearInterval(this.messagesTimer);
    this.notificationsTimer = undefined;
    this.messagesTimer = undefined;
  }

  /**
   * Forgets the member's lists and counters; answers to requests made before are dropped.
   * Silent: the session notifies once for everything a logout clears.
   */
  release(): void {
    this.generation += 1;
    this.chats = [];
    this.notifications = [];
    this.unreadNotificationsCount = 0;
    this.unreadMessagesCount = 0;
  }

  async fetchChats(): Promise<void> {
    const generation = this.generation;
    try {
      // A refusal (a status outside 2xx) fails the load: the list stays as it was.
      const chats = valueOrThrow(await ApiService.messages.getChats());
      if (!this.isCurrent(generation)) return;
      this.chats = chats;
      this.notifyListeners();
    } catch (error) {
      // An answer for the member before a logout is dropped, even one that cannot be read.
      if (!this.isCurrent(generation)) return;
      log('Error fetching chats: ', error);
      throw error;
    }
  }

  async fetchUnreadCounts(): Promise<void> {
    try {
      const generation = this.generation;
      const counts = valueOrThrow(await ApiService.messages.getUnreadCounts());
      if (!this.isCurrent(generation)) return;
      this.unreadMessagesCount = counts.messages;
      this.notifyListeners();
    } catch (error) {
      log('Error fetching unread counts: ', error);
      throw error;
    }
  }

  async fetchNotifications(): Promise<void> {
    const generation = this.generation;
    try {
      // A refusal (a status outside 2xx) fails the load: the list stays as it was.
      const notifications = valueOrThrow(await ApiService.notifications.getNotifications());
      if (!this.isCurrent(generation)) return;
      this.notifications = notifications;
      this.unreadNotificationsCount = notifications.filter((item) => !item.isRead).length;
      this.notifyListeners();
    } catch (error) {
      // An answer for the member before a logout is dropped, even one that cannot be read.
      if (!this.isCurrent(generation)) return;
      log('Error fetching notifications: ', error);
      throw error;
    }
  }

  async markNotificationsRead(): Promise<void> {
    const generation = this.generation;
    try {
      valueOrThrow(await ApiService.notifications.markNotificationsRead());
    } catch (error) {
      log('Error marking notifications read: ', error);
      throw error;
    }
    if (!this.isCurrent(generation)) return;
    this.notifications = this.notifications.map((item) => item.copyWith({ isRead: true }));
    this.unreadNotificationsCount = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }
}
