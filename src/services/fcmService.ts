import { isJsonObject, type JsonObject } from '../core/json';
import { Listeners } from '../core/Listeners';
import { log } from '../core/log';
import * as LocalNotifications from '../platform/localNotifications';
import * as Push from '../platform/push';
import type { PushData, PushMessage } from '../platform/push';
import { shortToken } from '../platform/pushTypes';
import { LoginToken } from '../session/storedLogin';
import { valueOrThrow } from './api/result';
import { ApiService } from './api/apiService';

export type MessageListener = (data: PushData) => void;

const DEFAULT_TITLE = 'VEMU Notification';
const DEFAULT_BODY = 'You have a new notification';

let lastNotificationId = -1;

/**
 * Ids of local notifications: the current milliseconds modulo 100000, moved on past the last id
 * handed out so two notifications of one run never share an id (and never replace each other).
 */
function nextNotificationId(): number {
  const candidate = Date.now() % 100_000;
  lastNotificationId = candidate > lastNotificationId ? candidate : lastNotificationId + 1;
  return lastNotificationId;
}

/**
 * Push notifications: permission, the push token and its registration with the backend, foreground
 * pushes to the screens' listeners and then as local notifications, and taps handed to the home
 * screen. Set up once per process by start-up.
 */
export class FCMService {
  static fcmToken: string | undefined;
  /** Called for every foreground push, in the order they were added. */
  static readonly messageReceivedListeners = new Listeners<PushData>('push');
  /** Receives the data of a tapped local notification; set by the home screen. */
  private static tapHandler: ((data: JsonObject) => void) | undefined;
  /** A tap that arrived before any handler was set (the tap that launched the app). */
  private static pendingTap: JsonObject | undefined;

  /**
   * Whether the member allowed system notifications. It decides only whether pushes are shown as
   * notifications: the token, the stream and the screens' listeners work for every member.
   */
  static notificationsAllowed = false;

  private static unsubscribers: (() => void)[] = [];

  static async initialize(): Promise<void> {
    let permission: Push.PushPermission = 'denied';
    try {
      permission = await Push.requestPermission();
    } catch (error) {
      log('Error requesting notification permission: ', error);
    }
    FCMService.notificationsAllowed = permission === 'authorized';
    if (!FCMService.notificationsAllowed) {
      log('FCM: User declined permissions; messages still arrive in the app');
    }
    let token: string | undefined;
    try {
      token = await Push.getToken(LoginToken.read);
    } catch (error) {
      log('Error getting FCM token: ', error);
    }
    FCMService.fcmToken = token;
    log('FCM Token: ', token === undefined ? 'none' : shortToken(token));
    if (token !== undefined) await FCMService.sendTokenToBackend(token);

    FCMService.initLocalNotifications().catch((error: unknown) =>
      log('Error initializing local notifications: ', error),
    );
    for (const unsubscribe of FCMService.unsubscribers.splice(0)) unsubscribe();
    FCMService.unsubscribers.push(
      Push.onForegroundMessage((message) => {
        FCMService.handleForegroundMessage(message).catch((error: unknown) =>
          log('Error showing notification: ', error),
        );
      }),
      Push.onBackgroundMessage((message) => FCMService.handleBackgroundMessage(message)),
      Push.onOpenedMessage((message) => FCMService.handleOpenedMessage(message)),
      Push.onTokenRefresh((refreshed) => {
        log('FCM Token refreshed: ', shortToken(refreshed));
        FCMService.fcmToken = refreshed;
        void FCMService.sendTokenToBackend(refreshed);
      }),
    );
  }

  /** Registers the push token with the backend under the login token stored now; never fails. */
  static async sendTokenToBackend(token: string): Promise<void> {
    try {
      valueOrThrow(await ApiService.account.registerFCMToken(token));
    } catch (error) {
      log('Error sending FCM token to backend: ', error);
    }
  }

  /**
   * Registers the known push token again under the login token stored now. Start-up registers it
   * before anyone may be signed in; without this a member who logs in later gets no pushes until
   * the app restarts.
   */
  static async registerForSignedInMember(): Promise<void> {
    if (FCMService.fcmToken === undefined) return;
    // Asked for again: a browser then opens its push stream at once for the member now signed in.
    let token = FCMService.fcmToken;
    try {
      token = (await Push.getToken(LoginToken.read)) ?? token;
    } catch (error) {
      log('Error getting FCM token: ', error);
    }
    FCMService.fcmToken = token;
    await FCMService.sendTokenToBackend(token);
  }

  static initLocalNotifications(): Promise<void> {
    return LocalNotifications.initialize(
      (payload) => FCMService.handleLocalNotificationTap(payload),
      LocalNotifications.DEFAULT_ICON,
    );
  }

  /** Gives the removal of that same function, so a closed screen is never called again. */
  static addMessageListener(listener: MessageListener): () => void {
    return FCMService.messageReceivedListeners.add(listener);
  }

  static removeMessageListener(listener: MessageListener): void {
    FCMService.messageReceivedListeners.remove(listener);
  }

  static async handleForegroundMessage(message: PushMessage): Promise<void> {
    log('FCM: Received foreground message');
    log('FCM: Message data: ', message.data);
    FCMService.messageReceivedListeners.emit(message.data);
    if (FCMService.notificationsAllowed) await FCMService.showLocalNotification(message);
  }

  static handleBackgroundMessage(message: PushMessage): void {
    log('FCM: Received background message');
    log('FCM: Message data: ', message.data);
  }

  static async showLocalNotification(message: PushMessage): Promise<void> {
    await LocalNotifications.show({
      id: nextNotificationId(),
      title: message.data.title ?? DEFAULT_TITLE,
      body: message.data.body ?? DEFAULT_BODY,
      payload: JSON.stringify(message.data),
    });
  }

  static handleLocalNotificationTap(payload: string | undefined): void {
    if (payload === undefined) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch (error) {
      log('Ignoring a notification tap with a bad payload: ', error);
      return;
    }
    if (isJsonObject(data)) FCMService.deliverTap(data);
  }

  /**
   * A push whose system notification the member tapped (the app was in the background or
   * closed) is routed as a tap on the app's own notification of it, with the same data.
   */
  static handleOpenedMessage(message: PushMessage): void {
    log('FCM: Opened from a notification: ', message.data);
    FCMService.deliverTap(message.data);
  }

  private static deliverTap(data: JsonObject): void {
    if (FCMService.tapHandler) FCMService.tapHandler(data);
    else FCMService.pendingTap = data;
  }

  /**
   * Makes `handler` the receiver of tapped notifications and hands it a tap that arrived before it;
   * gives the release, which leaves a handler set since by someone else in place.
   */
  static setNotificationTapHandler(handler: (data: JsonObject) => void): () => void {
    FCMService.tapHandler = handler;
    const pending = FCMService.pendingTap;
    FCMService.pendingTap = undefined;
    if (pending) handler(pending);
    return () => {
      if (FCMService.tapHandler === handler) FCMService.tapHandler = undefined;
    };
  }
}
