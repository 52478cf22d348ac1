import { Platform } from 'react-native';
import { log } from './core/log';
import { appBoxStore } from './store/appBoxStore';
import { initializePushPlatform } from './platform/push';
import { chatCache } from './services/chat';
import { FCMService } from './services/fcmService';
import { feedCache } from './services/feedCache';
import { notificationCache } from './services/notificationCache';
import { profileCache } from './services/profileCache';
import { userCache } from './services/userCache';
import { LoginToken } from './session/storedLogin';
import { loadStartupFonts } from './startupFonts';

/** The steps of start-up, each awaited before the next; tests replace them to watch the order. */
export interface StartupSteps {
  prepareRuntime(): Promise<void>;
  readToken(): Promise<string | null>;
  initializePush(): Promise<void>;
  initChatCache(): Promise<void>;
  initNotificationCache(): Promise<void>;
  deleteNotificationBox(): Promise<void>;
  initUserCache(): Promise<void>;
  /** The saved feeds and profile; never fails (what they hold comes again from the backend). */
  initSavedCopies(): Promise<void>;
  initFCM(): Promise<void>;
  /**
   * Whether the root waits for the push set-up, and so for the member's answer to the permission
   * request. A browser page is drawn without waiting: a page that asks for notifications as it
   * opens is often left unanswered, and the answer changes nothing on the first screen.
   */
  readonly waitsForPush: boolean;
}

export const deviceStartupSteps: StartupSteps = {
  async prepareRuntime() {
    try {
      await loadStartupFonts();
    } catch (error) {
      log('Error loading the Inter typeface: ', error);
    }
  },
  readToken: async () => {
    const token = await LoginToken.read();
    // Read with it, so the session knows at once whose saved data may be shown.
    await LoginToken.readMember();
    return token;
  },
  initializePush: () => initializePushPlatform(),
  initChatCache: () => chatCache.init(),
  initNotificationCache: () => notificationCache.init(),
  deleteNotificationBox: () => appBoxStore.deleteBoxFromDisk(notificationCache.boxName),
  initUserCache: () => userCache.init(),
  initSavedCopies: async () => {
    await feedCache.init();
    await profileCache.init();
  },
  initFCM: () => FCMService.initialize(),
  waitsForPush: Platform.OS !== 'web',
};

/**
 * Readies the stores and the push service before anything is drawn, strictly in order (a browser
 * page only starts the push set-up, see `waitsForPush`); the notification cache gets one recovery
 * by deleting its box and opening it again. Gives whether a login token was stored. The backend
 * is not asked whether that token is still valid.
 */
export async function startUp(steps: StartupSteps = deviceStartupSteps): Promise<boolean> {
  await steps.prepareRuntime();
  let token: string | null = null;
  try {
    token = await steps.readToken();
  } catch (error) {
    // An unreadable login counts as none: the caches and push still start, and the member logs in.
    log('Error reading the stored login: ', error);
  }
  await steps.initializePush();
  await steps.initChatCache();
  try {
    await steps.initNotificationCache();
  } catch (error) {
    log('Error initializing notification cache, clearing...');
    log('Notification cache failure: ', error);
    await steps.deleteNotificationBox();
    await steps.initNotificationCache();
  }
  await steps.initUserCache();
  await steps.initSavedCopies();
  const pushReady = steps.initFCM();
  if (steps.waitsForPush) await pushReady;
  else pushReady.catch((error: unknown) => log('Error setting up push notifications: ', error));
  return token !== null;
}
