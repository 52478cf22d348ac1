import { log } from '../core/log';
import { AppUser, AppUserAdapter } from '../models/user';
import { appBoxStore } from '../store/appBoxStore';
import type { Box } from '../store/boxStore';

/** Member records on the device, one per member id, so names and avatars are at hand. */
export class UserCacheService {
  static readonly boxName = 'users_cache';
  private static box: Box | undefined;

  /** Readies the store (shared with the other caches), registers type id 3, opens the box. */
  static async init(): Promise<void> {
    await appBoxStore.init();
    appBoxStore.registerAdapter(new AppUserAdapter(AppUserAdapter.userCacheTypeId));
    UserCacheService.box = await appBoxStore.openBox(UserCacheService.boxName);
  }

  /** Starts writing the member under its id; does not wait, and a failed write is only logged. */
  static saveUser(user: AppUser): void {
    const box = UserCacheService.openBox();
    if (!box) return;
    box.put(user.id, user).catch((error: unknown) => log('Error caching user: ', error));
  }

  static getUser(id: string): AppUser | undefined {
    const value = UserCacheService.openBox()?.get(id);
    return value instanceof AppUser ? value : undefined;
  }

  static hasUser(id: string): boolean {
    return UserCacheService.getUser(id) !== undefined;
  }

  private static openBox(): Box | undefined {
    return UserCacheService.box?.isOpen ? UserCacheService.box : undefined;
  }
}
