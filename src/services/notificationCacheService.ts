import { AppNotification, AppNotificationAdapter } from '../models/notification';
import { AppUserAdapter } from '../models/user';
import { appBoxStore } from '../store/appBoxStore';
import type { Box } from '../store/boxStore';
import { SerialQueue } from './serialQueue';

export type NotificationsListener = (notifications: AppNotification[]) => void;

const ALL = 'all';

const newestFirst = (a: AppNotification, b: AppNotification): number =>
  b.createdAt.getTime() - a.createdAt.getTime();

/**
 * The member's activity notifications on the device, one list newest first under "all". Saves
 * and read marks run one at a time in call order, so a read mark never overwrites a later save
 * and no mark is lost.
 */
export class NotificationCacheService {
  static readonly boxName = 'notifications_cache';
  private static box: Box | undefined;
  private static readonly listeners: NotificationsListener[] = [];
  private static readonly changes = new SerialQueue();

  /**
   * Registers the notification adapter (type id 11) and the user adapter (type id 10) unless
   * already registered, so it can run again after the box was deleted, then opens the box.
   */
  static async init(): Promise<void> {
    NotificationCacheService.box = undefined;
    await appBoxStore.init();
    const notificationAdapter = new AppNotificationAdapter();
    if (!appBoxStore.isAdapterRegistered(notificationAdapter.typeId)) {
      appBoxStore.registerAdapter(notificationAdapter);
    }
    if (!appBoxStore.isAdapterRegistered(AppUserAdapter.notificationCacheTypeId)) {
      appBoxStore.registerAdapter(new AppUserAdapter(AppUserAdapter.notificationCacheTypeId));
    }
    NotificationCacheService.box = await appBoxStore.openBox(NotificationCacheService.boxName);
  }

  /** Called, in the order added, with the stored list after every save. */
  static addListener(listener: NotificationsListener): void {
    NotificationCacheService.listeners.push(listener);
  }

  static removeListener(listener: NotificationsListener): void {
    const index = NotificationCacheService.listeners.indexOf(listener);
    if (index >= 0) NotificationCacheService.listeners.splice(index, 1);
  }

  /** The stored list, newest first; empty when none, not a list, or the box is not open. */
  static getAll(): AppNotification[] {
    const value = NotificationCacheService.openBox()?.get(ALL);
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is AppNotification => item instanceof AppNotification);
  }

  /**
   * Sorts the given list in place, newest first, at once, and stores the list as it is now, even
   * when earlier changes are still being written.
   */
  static saveAll(notifications: AppNotification[]): Promise<void> {
    notifications.sort(newestFirst);
    const saved = [...notifications];
    return NotificationCacheService.changes.run(() => NotificationCacheService.save(saved));
  }

  private static async save(notifications: AppNotification[]): Promise<void> {
    notifications.sort(newestFirst);
    await NotificationCacheService.openBox()?.put(ALL, notifications);
    const stored = NotificationCacheService.getAll();
    for (const listener of [...NotificationCacheService.listeners]) listener(stored);
  }

  /** Marks the first notification with the id read; nothing is written when none has it. */
  static markAsRead(id: string): Promise<void> {
    return NotificationCacheService.changes.run(async () => {
      const notifications = NotificationCacheService.getAll();
      const index = notifications.findIndex((notification) => notification.id === id);
      const found = notifications[index];
      if (!found) return;
      notifications[index] = found.copyWith({ isRead: true });
      await NotificationCacheService.save(notifications);
    });
  }

  static markAllAsRead(): Promise<void> {
    return NotificationCacheService.changes.run(() =>
      NotificationCacheService.save(
        NotificationCacheService.getAll().map((notification) =>
          notification.copyWith({ isRead: true }),
        ),
      ),
    );
  }

  private static openBox(): Box | undefined {
    const { box } = NotificationCacheService;
    return box?.isOpen ? box : undefined;
  }
}
