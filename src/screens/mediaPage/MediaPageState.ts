import { ScreenState } from '../../core/ScreenState';
import type { RouteParams } from '../../navigation/routes';
import type { ScreenDeps } from '../../session/screenDeps';

export type MediaPageArgs = RouteParams['MediaPage'];

/** The images of one post on a black page: the image on screen and whether it is zoomed in. */
export class MediaPageState extends ScreenState<ScreenDeps> {
  currentIndex = 0;
  /** While the image is zoomed in, a swipe pans it instead of turning the page. */
  zoomed = false;

  constructor(
    deps: ScreenDeps,
    readonly images: readonly string[],
  ) {
    super(deps);
  }

  onPageChanged(index: number): void {
    if (index < 0 || index >= this.images.length || index === this.currentIndex) return;
    this.setState(() => {
      this.currentIndex = index;
      this.zoomed = false;
    });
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
