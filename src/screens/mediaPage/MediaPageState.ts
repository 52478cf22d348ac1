import { ScreenState } from '../../core/ScreenState';
import type { RouteParams } from '../../navigation/routes';
import type { ScreenDeps } from '../../session/screenDeps';
import type { SwipeDirection } from '../../widgets/swipe';

export type MediaPageArgs = RouteParams['MediaPage'];

/** The images of one post on a black page: the image on screen and whether it is zoomed in. */
export class MediaPageState extends ScreenState<ScreenDeps> {
  currentIndex = 0;
  /** While the image is zoomed in, a swipe pans it instead of turning the page. */
  zoomed = false;
  /** A mouse is over the page: the arrow buttons show. */
  isHovered = false;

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

  get hasPrevious(): boolean {
    return this.currentIndex > 0;
  }

  get hasNext(): boolean {
    return this.currentIndex < this.images.length - 1;
  }

  /** The arrow buttons and keys: the image before or after. */
  step(delta: 1 | -1): void {
    this.onPageChanged(this.currentIndex + delta);
  }

  /** A swipe or a mouse drag: left shows the next image; a zoomed image pans instead. */
  onSwipe(direction: SwipeDirection): void {
    if (!this.zoomed) this.step(direction === 'left' ? 1 : -1);
  }

  /** A key pressed while the page is open; gives whether it was the page's. */
  onKey(key: string): boolean {
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return false;
    this.step(key === 'ArrowRight' ? 1 : -1);
    return true;
  }

  setHovered(hovered: boolean): void {
    if (hovered !== this.isHovered) this.setState(() => (this.isHovered = hovered));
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
