import { NotificationCache } from '../services/notificationCache';
import { UserCache } from '../services/userCache';
import type { BoxBackend } from '../store/backend';
import { BoxStore } from '../store/boxStore';
import { MemoryBackend } from '../store/memoryBackend';

/** A fresh box store over `backend`, as a new process over the same disk would have. */
export function memoryStore(backend: BoxBackend = new MemoryBackend()): BoxStore {
  return new BoxStore(() => Promise.resolve(backend));
}

/**
 * The notification and user caches started in the order of the app's start-up over a fresh store
 * on `backend`; calling it again over the same backend is a restart.
 */
export async function startMemoryCaches(backend: BoxBackend) {
  const store = memoryStore(backend);
  const notifications = new NotificationCache(store);
  const users = new UserCache(store);
  await notifications.init();
  await users.init();
  return { store, notifications, users };
}
