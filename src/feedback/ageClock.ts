import { ChangeNotifier } from '../core/ChangeNotifier';

/** How often shown ages are worked out again. */
export const AGE_TICK_MS = 10_000;

/**
 * Ticks while anything on screen shows an age, so "now" becomes "2 minutes ago" without a reload.
 * The timer runs only while there is at least one listener.
 */
export class AgeClock extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | undefined;

  override addListener(listener: () => void): void {
    super.addListener(listener);
    this.timer ??= setInterval(() => this.notifyListeners(), AGE_TICK_MS);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  get isTicking(): boolean {
    return this.timer !== undefined;
  }
}

export const ageClock = new AgeClock();
