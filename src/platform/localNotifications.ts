/*
 * Shows notifications through expo-notifications and leads taps on them back to one handler. The
 * data attached by show carries the payload plus a mark, and initialize uses that mark to ignore
 * responses to other notifications, such as pushes. Call initialize first, since show posts to the
 * channel it creates.
 */
import * as Notifications from 'expo-notifications';
import { log } from '../core/log';
import { CHANNEL, type LocalNotification, type TapHandler } from './localNotificationTypes';

export { CHANNEL, DEFAULT_ICON } from './localNotificationTypes';
export type { LocalNotification, TapHandler } from './localNotificationTypes';

const PAYLOAD_KEY = 'payload';
const KIND_KEY = 'local';

/**
 * Kept at module level so a repeated initialize can remove the earlier listener; otherwise one tap
 * would run both.
 */
let tapSubscription: Notifications.EventSubscription | undefined;

function isOwn(response: Notifications.NotificationResponse): boolean {
  return response.notification.request.content.data?.[KIND_KEY] === true;
}

/**
 * An empty or non-string payload becomes undefined, so '' given to show comes back as undefined.
 */
function payloadOf(response: Notifications.NotificationResponse): string | undefined {
  const payload: unknown = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' && payload !== '' ? payload : undefined;
}

/**
 * An existing channel is left untouched, so settings changed here do not reach a device that
 * already has it.
 */
async function ensureChannel(): Promise<void> {
  if (await Notifications.getNotificationChannelAsync(CHANNEL.id)) return;
  await Notifications.setNotificationChannelAsync(CHANNEL.id, {
    name: CHANNEL.name,
    description: CHANNEL.description,
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

/**
 * Creates the channel when missing and routes taps on this app's notifications to `onTap`. The small
 * icon is the launcher icon, set for the build by the notifications plugin.
 */
export async function initialize(onTap: TapHandler, _defaultIcon: string): Promise<void> {
  await ensureChannel();
  tapSubscription?.remove();
  tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (isOwn(response)) onTap(payloadOf(response));
  });
  // The tap that started the app can happen before the listener exists, so the last response is
  // read as well.
  const launching = await Notifications.getLastNotificationResponseAsync();
  if (launching && isOwn(launching)) onTap(payloadOf(launching));
}

export async function show(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { [PAYLOAD_KEY]: notification.payload, [KIND_KEY]: true },
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
    },
    trigger: { channelId: CHANNEL.id },
  });
  log('Local notification shown: ', notification.id);
}
