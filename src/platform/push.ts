import * as Notifications from 'expo-notifications';
import { AppState as AppLifecycle } from 'react-native';
import { log } from '../core/log';
import { toPushData, type LoginReader, type PushMessage, type PushPermission } from './pushTypes';

export type { LoginReader, PushData, PushMessage, PushPermission } from './pushTypes';

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && trigger.type === 'push';
}

function messageOf(notification: Notifications.Notification): PushMessage {
  return { data: toPushData(notification.request.content.data) };
}

/**
 * Makes the push platform ready. A push that arrives in the foreground is not drawn by the system
 * (the app shows its own local notification for it); the app's local notifications are drawn.
 */
export async function initializePushPlatform(): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: show,
      };
    },
  });
}

export async function requestPermission(): Promise<PushPermission> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: {
      allowAlert: true,
      allowBadge: true,
      allowSound: true,
      allowProvisional: false,
      allowCriticalAlerts: false,
    },
  });
  if (answer.granted) return 'authorized';
  return answer.canAskAgain ? 'notDetermined' : 'denied';
}

/** The device's push token, or undefined when the platform gives none; the login is not needed. */
export async function getToken(_login: LoginReader): Promise<string | undefined> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  const subscription = Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string') listener(token.data);
  });
  return () => subscription.remove();
}

/** Whether a push that reaches the app now arrives in the foreground (the app is on screen). */
function inForeground(): boolean {
  return AppLifecycle.currentState === 'active';
}

export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    if (isRemote(notification) && inForeground()) listener(messageOf(notification));
  });
  return () => subscription.remove();
}

/**
 * Pushes received while the app runs in the background, and pushes whose system notification
 * opened the app, including the one that launched it.
 */
export function onBackgroundMessage(listener: (message: PushMessage) => void): () => void {
  const received = Notifications.addNotificationReceivedListener((notification) => {
    if (isRemote(notification) && !inForeground()) listener(messageOf(notification));
  });
  const stopOpened = onOpenedMessage(listener);
  return () => {
    received.remove();
    stopOpened();
  };
}

/**
 * Pushes whose system notification the member tapped (drawn by the system while the app was in
 * the background or closed), including the one that launched the app.
 */
export function onOpenedMessage(listener: (message: PushMessage) => void): () => void {
  const opened = Notifications.addNotificationResponseReceivedListener((response) => {
    if (isRemote(response.notification)) listener(messageOf(response.notification));
  });
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (response && isRemote(response.notification)) listener(messageOf(response.notification));
    })
    .catch((error: unknown) => log('Error reading the push that opened the app: ', error));
  return () => opened.remove();
}
