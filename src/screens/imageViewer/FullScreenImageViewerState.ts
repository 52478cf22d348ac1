import type { RouteParams } from '../../navigation/routes';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import type { ScreenDeps } from '../../session/screenDeps';
import type { SwipeDirection } from '../../widgets/swipe';
import { ImageSetState } from './ImageSetState';

export type FullScreenImageViewerArgs = RouteParams['FullScreenImageViewer'];

/** The images on show, the page on screen and the reload generation that "Retry" raises. */
export class FullScreenImageViewerState extends ImageSetState {
  readonly imageUrls: readonly string[];
  /** Grows on each "Retry"; every image view is drawn anew for a new value. */
  reloadGeneration = 0;
  /** The image on screen is zoomed in: a swipe pans it instead of turning the page. */
  isZoomed = false;

  constructor(
    deps: ScreenDeps,
    readonly args: FullScreenImageViewerArgs,
  ) {
    super(deps);
    this.imageUrls =
      args.images !== undefined && args.images.length > 0 ? [...args.images] : [args.imageUrl];
    this.currentIndex = Math.min(Math.max(args.initialIndex ?? 0, 0), this.imageUrls.length - 1);
  }

  protected get imageCount(): number {
    return this.imageUrls.length;
  }

  get isSet(): boolean {
    return this.imageUrls.length > 1;
  }

  /** "3 / 4"; only sets show it. */
  get counterText(): string {
    return `${this.currentIndex + 1} / ${this.imageUrls.length}`;
  }

  /** A single image carries the tag of the thumbnail it grows from; in a set none does. */
  get sharedTag(): string | undefined {
    return this.isSet ? undefined : this.args.transitionTag;
  }

  onPageChanged(index: number): void {
    if (index < 0 || index >= this.imageUrls.length || index === this.currentIndex) return;
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  /** A finger swipe: left shows the next image, right the one before; none past either end. */
  onSwipe(direction: SwipeDirection): void {
    if (this.isZoomed) return;
    this.onPageChanged(this.currentIndex + (direction === 'left' ? 1 : -1));
  }

  onZoomChanged(zoomed: boolean): void {
    this.isZoomed = zoomed;
  }

  retry(): void {
    this.setState(() => {
      this.reloadGeneration += 1;
    });
  }

  close(): void {
    this.deps.navigator.pop();
  }

  /** Only announces the download; no file is written. */
  downloadImage(): void {
    try {
      this.showBanner('Downloading image...', SnackbarType.info, 3000);
    } catch {
      this.showBanner('Failed to download', SnackbarType.error, 3000);
    }
  }
}

/**
 * Turns, in degrees clockwise, of the two half rings of a progress ring filled by `fraction`: at 45
 * a half ring covers its own half of the circle, at -135 the other (hidden) half.
 */
export function ringRotations(fraction: number): { right: number; left: number } {
  const filled = Math.min(Math.max(fraction, 0), 1);
  return {
    right: -135 + 360 * Math.min(filled, 0.5),
    left: -135 + 360 * Math.max(filled - 0.5, 0),
  };
}
