/** How far the indicator travels before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator's furthest travel. */
export const PULL_MAX = 110;
/** Where the indicator rests while the refresh runs. */
export const PULL_REST = 56;
/** The finger moves this far before the gesture counts as a pull or as something else. */
const SLOP = 6;
/** The indicator follows the finger at half its speed, so a pull feels heavy. */
const RESISTANCE = 0.5;

type Phase = 'idle' | 'undecided' | 'pulling' | 'other';

/**
 * One finger's pull-down on a list: it counts only when it starts with the list at its top and
 * moves downward before sideways. Gives the indicator's travel and, on release, whether to refresh.
 */
export class PullGesture {
  private phase: Phase = 'idle';
  private startX = 0;
  private startY = 0;
  distance = 0;

  get isPulling(): boolean {
    return this.phase === 'pulling';
  }

  begin(x: number, y: number, atTop: boolean): void {
    this.phase = atTop ? 'undecided' : 'other';
    this.startX = x;
    this.startY = y;
    this.distance = 0;
  }

  /** Follows the finger; true while the move belongs to the pull (the page must not scroll). */
  move(x: number, y: number): boolean {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.phase === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      this.phase = dy > 0 && dy > Math.abs(dx) ? 'pulling' : 'other';
    }
    if (this.phase !== 'pulling') return false;
    this.distance = Math.min(PULL_MAX, Math.max(0, dy * RESISTANCE));
    return true;
  }

  /** The finger lifted: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.phase === 'pulling' && this.distance >= PULL_THRESHOLD;
    this.phase = 'idle';
    this.distance = 0;
    return refresh;
  }
}
