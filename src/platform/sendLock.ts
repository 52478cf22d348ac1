import { LocalSendLock, type SendLock } from './sendLockTypes';

export type { SendLock } from './sendLockTypes';

/** A phone runs the app once: a lock within the app is the lock of the device. */
export function openSendLock(): SendLock {
  return new LocalSendLock();
}
