/*
 * Runs the pause on fake timers, so time moves only when a test advances it and the delay's edge
 * can be checked to the millisecond. Plain objects serve as elements, since the pause touches only
 * `children` and `style.pointerEvents`. One test covers the timed restore, the other the early one
 * through `resume`.
 */
import { HOVER_RESUME_MS, ScrollHoverPause, type PointerStyled } from './scrollHoverPause';

const element = (pointerEvents = ''): PointerStyled => ({ style: { pointerEvents } });

describe('ScrollHoverPause', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the pointer off the contents while scrolling, and gives it back after the last scroll', () => {
    const rows = element();
    const list = { children: [rows] };
    const pause = new ScrollHoverPause();
    pause.onScroll(list);
    expect(rows.style.pointerEvents).toBe('none');
    jest.advanceTimersByTime(HOVER_RESUME_MS - 1);
    // Restarts the wait at 149 ms: at 298 ms the rows are still off, and they come back at 299,
    // 150 after this scroll.
    pause.onScroll(list);
    jest.advanceTimersByTime(HOVER_RESUME_MS - 1);
    expect(rows.style.pointerEvents).toBe('none');
    jest.advanceTimersByTime(1);
    expect(rows.style.pointerEvents).toBe('');
  });

  it('restores what each element had, for every list that scrolled, also when resumed early', () => {
    const feed = element();
    const strip = element('auto');
    // Was 'none' before any scroll, so restoring must not turn it into ''.
    const passive = element('none');
    const resumed = jest.fn();
    const pause = new ScrollHoverPause(HOVER_RESUME_MS, resumed);
    pause.onScroll({ children: [feed, passive] });
    pause.onScroll({ children: [strip] });
    expect([feed, strip, passive].map((node) => node.style.pointerEvents)).toEqual([
      'none',
      'none',
      'none',
    ]);
    expect(resumed).not.toHaveBeenCalled();
    pause.resume();
    expect(resumed).toHaveBeenCalledTimes(1);
    expect([feed, strip, passive].map((node) => node.style.pointerEvents)).toEqual([
      '',
      'auto',
      'none',
    ]);
    // The timer of the last scroll finds nothing left to restore.
    feed.style.pointerEvents = 'box-none';
    // A second restore here would overwrite 'box-none' with the saved ''.
    jest.advanceTimersByTime(HOVER_RESUME_MS);
    expect(feed.style.pointerEvents).toBe('box-none');
  });
});
