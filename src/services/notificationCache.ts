import { Listeners } from '../core/Listeners';
import { AppNotification, AppNotificationAdapter } from '../models/notification';
import { AppUserAdapter } from '../models/user';
import { appBoxStore } from '../store/appBoxStore';
import type { Box, BoxStore } from '../store/boxStore';
import { BoxOwner, type MemberCache } from './cacheOwner';

export type NotificationsListener = (notifications: AppNotification[]) => void;

const ALL = 'all';

const newestFirst = (a: AppNotification, b: AppNotification): number =>
  b.createdAt.getTime() - a.createdAt.getTime();

/**
 * The member's activity notifications on the device, one list newest first under "all". Every
 * change reaches memory at once, in call order, so a read mark never overwrites a later save and
 * no mark is lost; the box writes them to disk one after another in the same order.
 */
export class NotificationCache implements MemberCache {
  readonly boxName = 'notifications_cache';
  private box: Box | undefined;
  private readonly owner = new BoxOwner();
  private readonly listeners = new Listeners<AppNotification[]>('notification cache');

  constructor(private readonly store: BoxStore) {}

  /**
   * Registers the notification adapter (type id 11) and the user adapter (type id 10) unless
   * already registered, so it can run again after the box was deleted, then opens the box.
   */
  async init(): Promise<void> {
    this.box = undefined;
    await this.store.init();
    const notificationAdapter = new AppNotificationAdapter();
    if (!this.store.isAdapterRegistered(notificationAdapter.typeId)) {
      this.store.registerAdapter(notificationAdapter);
    }
    if (!this.store.isAdapterRegistered(AppUserAdapter.notificationCacheTypeId)) {
      this.store.registerAdapter(new AppUserAdapter(AppUserAdapter.notificationCacheTypeId));
    }
    this.box = await this.store.openBox(this.boxName);
  }

  claimFor(memberId: string): Promise<void> {
    return this.owner.claim(this.box, memberId);
  }

  release(): void {
    this.owner.release();
  }

  /** Called, in the order added, with the stored list after every save; gives the removal. */
  addListener(listener: NotificationsListener): () => void {
    return this.listeners.add(listener);
  }

  removeListener(listener: NotificationsListener): void {
    this.listeners.remove(listener);
  }

  /**
   * The stored list, newest first; empty when none, not a list, the box is not open, or the cache
   * is released.
   */
  getAll(): AppNotification[] {
    const value = this.openBox()?.get(ALL);
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is AppNotification => item instanceof AppNotification);
  }

  /** Sorts the given list in place, newest first, and stores the list as it is now. */
  saveAll(notifications: AppNotification[]): Promise<void> {
    notifications.sort(newestFirst);
    return this.save([...notifications]);
  }

  /** Marks the first notification with the id read; nothing is written when none has it. */
  async markAsRead(id: string): Promise<void> {
    const notifications = this.getAll();
    const index = notifications.findIndex((notification) => notification.id === id);
    const found = notifications[index];
    if (!found) return;
    notifications[index] = found.copyWith({ isRead: true });
    await this.save(notifications);
  }

  markAllAsRead(): Promise<void> {
    return this.save(this.getAll().map((notification) => notification.copyWith({ isRead: true })));
  }

  /**
   * Changes memory before its first wait, so the read-modify-writes above never see a stale list;
   * the box writes the lists to disk one after another in this order, and the promise settles
   * once this one is written.
   */
  private async save(notifications: AppNotification[]): Promise<void> {
    await this.openBox()?.put(ALL, notifications);
    this.listeners.emit(this.getAll());
  }

  private openBox(): Box | undefined {
    return this.owner.usable(this.box);
  }
}

export const notificationCache = new NotificationCache(appBoxStore);
