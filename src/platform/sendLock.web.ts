import { LocalSendLock, type SendLock } from './sendLockTypes';

export type { SendLock } from './sendLockTypes';

/**
 * The browser's Web Locks, shared by every tab of the origin and let go when a tab closes;
 * where a browser lacks them, a lock within this tab.
 */
export function openSendLock(): SendLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return new LocalSendLock();
  return { hold: (name, work) => locks.request(name, () => work()) };
}
