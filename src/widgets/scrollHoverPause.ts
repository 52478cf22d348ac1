/** How long after the last scroll event the rows take the pointer again. */
export const HOVER_RESUME_MS = 150;

/** An element whose pointer handling can be switched off, as a DOM element's style allows. */
export interface PointerStyled {
  readonly style: { pointerEvents: string };
}

/** A scrolled element: its contents are what the pointer hits while it scrolls. */
export interface ScrolledElement {
  readonly children: ArrayLike<PointerStyled>;
}

/**
 * Keeps the pointer off a scrolling list's contents: the browser then stops hit-testing the rows
 * under a still pointer on every scrolled frame (hover states, cursor). The contents take the
 * pointer again a moment after the last scroll, with the handling they had before.
 */
export class ScrollHoverPause {
  private readonly paused = new Map<PointerStyled, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly resumeAfterMs = HOVER_RESUME_MS,
    /** Runs whenever the contents take the pointer again. */
    private readonly onResume?: () => void,
  ) {}

  onScroll(scrolled: ScrolledElement): void {
    for (const content of Array.from(scrolled.children)) {
      if (this.paused.has(content)) continue;
      this.paused.set(content, content.style.pointerEvents);
      content.style.pointerEvents = 'none';
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.resume(), this.resumeAfterMs);
  }

  /** Gives every paused element its pointer handling back at once. */
  resume(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const [content, pointerEvents] of this.paused) content.style.pointerEvents = pointerEvents;
    this.paused.clear();
    this.onResume?.();
  }
}
