import { log } from '../core/log';
import { AppUser, AppUserAdapter } from '../models/user';
import { appBoxStore } from '../store/appBoxStore';
import type { Box, BoxStore } from '../store/boxStore';
import { BoxOwner, type MemberCache } from './cacheOwner';

/** Member records on the device, one per member id, so names and avatars are at hand. */
export class UserCache implements MemberCache {
  readonly boxName = 'users_cache';
  private box: Box | undefined;
  private readonly owner = new BoxOwner();

  constructor(private readonly store: BoxStore) {}

  /**
   * Readies the store (shared with the other caches), registers type id 3, opens the box. A record
   * that cannot be read is dropped (and logged) rather than failing every start-up: it is only a
   * copy of what the backend gives again.
   */
  async init(): Promise<void> {
    await this.store.init();
    this.store.registerAdapter(new AppUserAdapter(AppUserAdapter.userCacheTypeId));
    this.box = await this.store.openBox(this.boxName, { dropUnreadable: true });
  }

  claimFor(memberId: string): Promise<void> {
    return this.owner.claim(this.box, memberId);
  }

  release(): void {
    this.owner.release();
  }

  /** Starts writing the member under its id; does not wait, and a failed write is only logged. */
  saveUser(user: AppUser): void {
    this.openBox()
      ?.put(user.id, user)
      .catch((error: unknown) => log('Error caching user: ', error));
  }

  getUser(id: string): AppUser | undefined {
    const value = this.openBox()?.get(id);
    return value instanceof AppUser ? value : undefined;
  }

  hasUser(id: string): boolean {
    return this.getUser(id) !== undefined;
  }

  private openBox(): Box | undefined {
    return this.owner.usable(this.box);
  }
}

export const userCache = new UserCache(appBoxStore);
