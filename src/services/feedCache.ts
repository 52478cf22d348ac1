import { log } from '../core/log';
import { Post, PostAdapter, type FeedType } from '../models/post';
import { AppUserAdapter } from '../models/user';
import { appBoxStore } from '../store/appBoxStore';
import type { TypeAdapter } from '../store/binary';
import type { Box, BoxStore } from '../store/boxStore';
import { PAGE_SIZE } from './api/apiService';
import { BoxOwner, type MemberCache } from './cacheOwner';

/**
 * Registers the post adapter and the user adapter its authors are written with, each unless some
 * cache did already: the feed and the profile caches both store posts.
 */
function registerPostAdapters(store: BoxStore): void {
  const adapters: TypeAdapter<unknown>[] = [
    new AppUserAdapter(AppUserAdapter.notificationCacheTypeId),
    new PostAdapter(),
  ];
  for (const adapter of adapters) {
    if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  }
}

/** The posts of a stored value: only the first page, and nothing when it is not a list. */
export function firstPageOf(value: unknown): Post[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is Post => item instanceof Post).slice(0, PAGE_SIZE);
}

/**
 * One member's cache in a box of its own, opened without failing start-up: what it holds is only a
 * copy of what the backend gives again, so an unreadable entry is dropped and a box that cannot be
 * opened leaves the cache empty.
 */
export abstract class SavedCopyCache implements MemberCache {
  abstract readonly boxName: string;
  private box: Box | undefined;
  private readonly owner = new BoxOwner();

  constructor(private readonly store: BoxStore) {}

  async init(): Promise<void> {
    try {
      await this.store.init();
      registerPostAdapters(this.store);
      this.box = await this.store.openBox(this.boxName, { dropUnreadable: true });
    } catch (error) {
      log(`Error opening the box "${this.boxName}": `, error);
    }
  }

  claimFor(memberId: string): Promise<void> {
    return this.owner.claim(this.box, memberId);
  }

  release(): void {
    this.owner.release();
  }

  /** Forgets everything held (a logout): the next member who signs in starts from nothing. */
  async forget(): Promise<void> {
    await this.box?.clear();
  }

  protected read(key: string): unknown {
    return this.openBox()?.get(key);
  }

  /** Starts the write and does not wait; a failed write is only logged. */
  protected write(key: string, value: unknown): void {
    this.openBox()
      ?.put(key, value)
      .catch((error: unknown) => log(`Error saving to "${this.boxName}": `, error));
  }

  private openBox(): Box | undefined {
    return this.owner.usable(this.box);
  }
}

/** The first page of each home feed, so the home screen opens with posts before the backend answers. */
class FeedCache extends SavedCopyCache {
  readonly boxName = 'feeds_cache';

  getFeed(feedType: FeedType): Post[] {
    return firstPageOf(this.read(feedType));
  }

  saveFeed(feedType: FeedType, posts: readonly Post[]): void {
    this.write(feedType, posts.slice(0, PAGE_SIZE));
  }
}

export const feedCache = new FeedCache(appBoxStore);
