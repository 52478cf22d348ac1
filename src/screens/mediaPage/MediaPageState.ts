import type { RouteParams } from '../../navigation/routes';
import type { ScreenDeps } from '../../session/screenDeps';
import type { SwipeDirection } from '../../widgets/swipe';
import { ImageSetState } from '../imageViewer/ImageSetState';

export type MediaPageArgs = RouteParams['MediaPage'];

/** The images of one post on a black page: the image on screen and whether it is zoomed in. */
export class MediaPageState extends ImageSetState {
  /** While the image is zoomed in, a swipe pans it instead of turning the page. */
  zoomed = false;

  constructor(
    deps: ScreenDeps,
    readonly images: readonly string[],
  ) {
    super(deps);
  }

  protected get imageCount(): number {
    return this.images.length;
  }

  onPageChanged(index: number): void {
    if (index < 0 || index >= this.images.length || index === this.currentIndex) return;
    this.setState(() => {
      this.currentIndex = index;
      this.zoomed = false;
    });
  }

  /** A swipe or a mouse drag: left shows the next image; a zoomed image pans instead. */
  onSwipe(direction: SwipeDirection): void {
    if (!this.zoomed) this.step(direction === 'left' ? 1 : -1);
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed === this.zoomed) return;
    this.setState(() => {
      this.zoomed = zoomed;
    });
  }

  close(): void {
    this.deps.navigator.pop();
  }
}
