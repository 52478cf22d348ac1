import type { ShareOutcome } from '../platform/share';
import { DialogPresenter } from '../feedback/dialogStore';
import type { SnackbarType } from '../feedback/topSnackbarStore';
import type { RouteName } from '../navigation/routes';
import type { PickedImage } from '../session/imagePicks';
import type { NotificationTapPayload, ScreenDeps } from '../session/screenDeps';
import { FakeNavigator } from './FakeNavigator';

export interface ShownBanner {
  readonly message: string;
  readonly type: SnackbarType;
  readonly durationMs: number;
}

/** Recording stand-ins for every collaborator of a screen's state. */
export class FakeScreenDeps implements ScreenDeps {
  readonly navigator: FakeNavigator;
  /** A presenter of its own: tests answer its `current` request. */
  readonly dialogs = new DialogPresenter();
  readonly topBanners: ShownBanner[] = [];
  readonly bottomBanners: string[] = [];
  readonly sharedTexts: string[] = [];
  readonly openedUrls: string[] = [];
  /** Addresses that `canOpen` denies. */
  readonly unopenable = new Set<string>();
  /** When set, share fails with it. */
  shareError: Error | undefined;
  tapHandler: ((payload: NotificationTapPayload) => void) | undefined;

  readonly banners = {
    top: (message: string, type: SnackbarType, durationMs = 3000, onDismiss?: () => void): void => {
      this.topBanners.push({ message, type, durationMs });
      this.dismissers.push(onDismiss);
    },
    bottom: (message: string): void => {
      this.bottomBanners.push(message);
    },
  };

  /** What a share gives when it does not fail. */
  shareOutcome: ShareOutcome = 'shared';

  readonly share = async (text: string): Promise<ShareOutcome> => {
    if (this.shareError) throw this.shareError;
    this.sharedTexts.push(text);
    return this.shareOutcome;
  };

  readonly urls = {
    open: async (url: string): Promise<void> => {
      this.openedUrls.push(url);
    },
    canOpen: async (url: string): Promise<boolean> => !this.unopenable.has(url),
  };

  readonly onNotificationTap = (handler: (payload: NotificationTapPayload) => void) => {
    this.tapHandler = handler;
    return () => {
      if (this.tapHandler === handler) this.tapHandler = undefined;
    };
  };

  /** The gallery and camera: nothing is picked until a test answers otherwise. */
  readonly images = {
    pickImage: jest.fn<Promise<PickedImage | undefined>, []>(async () => undefined),
    takePhoto: jest.fn<Promise<PickedImage | undefined>, []>(async () => undefined),
    pickImages: jest.fn<Promise<readonly PickedImage[]>, []>(async () => []),
  };

  private readonly dismissers: ((() => void) | undefined)[] = [];

  constructor(initialRoute?: RouteName) {
    this.navigator = new FakeNavigator(initialRoute);
  }

  /** The messages of the top banners shown so far. */
  get bannerMessages(): string[] {
    return this.topBanners.map((banner) => banner.message);
  }

  /** Runs the dismiss callback of the latest top banner, as its timer would. */
  dismissLatestBanner(): void {
    this.dismissers[this.dismissers.length - 1]?.();
  }
}

export function fakeScreenDeps(initialRoute?: RouteName): FakeScreenDeps {
  return new FakeScreenDeps(initialRoute);
}
