import type { LocalNotification, TapHandler } from './localNotificationTypes';

export { CHANNEL, DEFAULT_ICON } from './localNotificationTypes';
export type { LocalNotification, TapHandler } from './localNotificationTypes';

let tapHandler: TapHandler | undefined;

/** Browsers have no channels: the handler receives taps on the notifications this page shows. */
export async function initialize(onTap: TapHandler, _defaultIcon: string): Promise<void> {
  tapHandler = onTap;
}

/** Shows a browser notification when the member allowed them; otherwise nothing appears. */
export async function show(notification: LocalNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(notification.title, {
    body: notification.body,
    tag: String(notification.id),
    data: notification.payload,
  });
  shown.onclick = () => {
    window.focus();
    shown.close();
    tapHandler?.(notification.payload === '' ? undefined : notification.payload);
  };
}
