/*
 * Steps an index through a text on a timer and tells its listeners after each step, so that a view
 * can draw the part typed so far. Starting, ticking and disposing share one timer, and a flag
 * keeps completion to a single call.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';

export const TYPING_TICK_MS = 25;
export const CURSOR = '|';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Types a text out one UTF-16 unit every 25 ms (both halves of an emoji in one step, so half an
 * emoji never shows), then calls `onComplete` once.
 */
export class ChatTypingTextState extends ChangeNotifier {
  charIndex = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private completed = false;

  constructor(
    readonly content: string,
    private readonly onComplete: () => void,
  ) {
    super();
  }

  get displayedText(): string {
    return this.content.slice(0, this.charIndex);
  }

  get isTypingOut(): boolean {
    return this.charIndex < this.content.length;
  }

  initState(): void {
    // A second start would otherwise leave the first interval running and type at double speed.
    this.stop();
    this.timer = setInterval(() => this.tick(), TYPING_TICK_MS);
  }

  tick(): void {
    const { content } = this;
    if (this.charIndex < content.length) {
      // A high half at the very end has no partner, so it counts as one and the index never passes
      // the length.
      const pair =
        isHighSurrogate(content.charCodeAt(this.charIndex)) && this.charIndex + 1 < content.length;
      this.charIndex += pair ? 2 : 1;
      this.notifyListeners();
      return;
    }
    // Reached one tick after the last unit: a 12-unit text completes on tick 13.
    this.stop();
    if (this.completed) return;
    this.completed = true;
    this.onComplete();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
