import { createContext, useContext } from 'react';
import type { JsonObject } from '../core/json';
import { BottomSnackbar } from '../feedback/bottomSnackbarStore';
import { Dialogs, type DialogPresenter } from '../feedback/dialogStore';
import { TopSnackbar, type SnackbarType } from '../feedback/topSnackbarStore';
import { appNavigator, type Navigator } from '../navigation/AppNavigator';
import { shareText, type ShareOutcome } from '../platform/share';
import { canOpenUrl, openUrl } from '../platform/urlOpener';
import { FCMService } from '../services/fcmService';
import { appImagePicking, type ImagePicking } from './imagePicks';

export interface Banners {
  /** The top banner; 3 seconds unless told otherwise. */
  top(message: string, type: SnackbarType, durationMs?: number, onDismiss?: () => void): void;
  /** The plain bottom snackbar; 4 seconds unless told otherwise. */
  bottom(message: string, durationMs?: number): void;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
}

/** The decoded data of a tapped notification. */
export type NotificationTapPayload = Readonly<JsonObject>;

/**
 * Everything a screen's state works through besides the session and the static services: the
 * same object for every screen, from `useScreenDeps()`; tests pass `fakeScreenDeps()`.
 */
export interface ScreenDeps {
  readonly navigator: Navigator;
  readonly dialogs: Pick<DialogPresenter, 'alert' | 'menu' | 'sheet' | 'custom'>;
  readonly banners: Banners;
  /** Opens the share sheet (on the web: the browser's, or the clipboard). */
  readonly share: (text: string) => Promise<ShareOutcome>;
  readonly urls: UrlOpener;
  /** Makes `handler` the receiver of tapped notifications; gives the matching release. */
  readonly onNotificationTap: (handler: (payload: NotificationTapPayload) => void) => () => void;
  /** The gallery and camera, for the screens that attach pictures. */
  readonly images: ImagePicking;
}

/** The collaborators of the running app. */
export const appScreenDeps: ScreenDeps = {
  navigator: appNavigator,
  dialogs: Dialogs,
  banners: {
    top: (message, type, durationMs = 3000, onDismiss) =>
      TopSnackbar.show(message, type, durationMs, onDismiss),
    bottom: (message, durationMs) => BottomSnackbar.show(message, durationMs),
  },
  share: shareText,
  urls: { open: openUrl, canOpen: canOpenUrl },
  onNotificationTap: (handler) => FCMService.setNotificationTapHandler(handler),
  images: appImagePicking,
};

export const ScreenDepsContext = createContext<ScreenDeps>(appScreenDeps);

/** The collaborators for a screen's state. */
export function useScreenDeps(): ScreenDeps {
  return useContext(ScreenDepsContext);
}
