/*
 * Records notifications in a shared list instead of showing them; initialize stores the handler
 * that a simulated tap later calls.
 */
import type { LocalNotification, TapHandler } from './localNotificationTypes';

export { CHANNEL, DEFAULT_ICON } from './localNotificationTypes';
export type { LocalNotification, TapHandler } from './localNotificationTypes';

/** Local notifications for tests: records what is shown and lets a test tap one. */
export const localNotificationsFake = {
  shown: [] as LocalNotification[],
  tapHandler: undefined as TapHandler | undefined,
  tap(payload: string | undefined): void {
    // Before initialize a tap does nothing. The payload is passed as given, so an empty string
    // stays empty.
    this.tapHandler?.(payload);
  },
};

export async function initialize(onTap: TapHandler, _defaultIcon: string): Promise<void> {
  localNotificationsFake.tapHandler = onTap;
}

export async function show(notification: LocalNotification): Promise<void> {
  localNotificationsFake.shown.push(notification);
}
