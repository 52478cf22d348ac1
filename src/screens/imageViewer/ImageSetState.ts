import { ScreenState } from '../../core/ScreenState';
import type { ScreenDeps } from '../../session/screenDeps';

/**
 * A screen that shows one image of a set at a time: the image on screen, the arrow keys and
 * buttons that step through the set, and the mouse over it that shows those buttons.
 */
export abstract class ImageSetState extends ScreenState<ScreenDeps> {
  currentIndex = 0;
  /** A mouse is over the images: the arrow buttons show. */
  isHovered = false;

  /** How many images the set has. */
  protected abstract get imageCount(): number;

  /** Shows the image at `index`; nothing past either end. */
  abstract onPageChanged(index: number): void;

  get hasPrevious(): boolean {
    return this.currentIndex > 0;
  }

  get hasNext(): boolean {
    return this.currentIndex < this.imageCount - 1;
  }

  /** The arrow buttons and keys: the image before or after, also from a zoomed one. */
  step(delta: 1 | -1): void {
    this.onPageChanged(this.currentIndex + delta);
  }

  /** A key pressed while the images are shown; gives whether it was theirs. */
  onKey(key: string): boolean {
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return false;
    this.step(key === 'ArrowRight' ? 1 : -1);
    return true;
  }

  setHovered(hovered: boolean): void {
    if (hovered !== this.isHovered) this.setState(() => (this.isHovered = hovered));
  }
}
