/*
 * Checks both variants of afterPaint: the phone's returns nothing to wait for, while the web's
 * settles through a frame and then an idle callback, or through its time limit.
 */
import { afterPaint as afterPaintOnPhone } from './afterPaint';
import { afterPaint } from './afterPaint.web';

describe('afterPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // The idle callback is assigned straight onto the global object, which restoring mocks does
    // not undo.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it('lets the phone go on at once', () => {
    expect(afterPaintOnPhone()).toBeUndefined();
  });

  it('on the web waits for the next frame and then for the page to be idle', async () => {
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    // Callbacks are collected rather than run, so the test decides when the frame and the idle
    // moment come.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    Object.assign(globalThis, {
      requestIdleCallback: (callback: IdleRequestCallback) => idles.push(callback),
    });
    let done = false;
    void afterPaint()?.then(() => (done = true));
    await Promise.resolve();
    expect(idles).toHaveLength(0);
    frames[0]?.(0);
    await Promise.resolve();
    expect(done).toBe(false);
    idles[0]?.({ didTimeout: false, timeRemaining: () => 10 });
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('on a hidden page, which draws no frames, goes on after a quarter of a second', async () => {
    // The frame callback is never called here, so only the 250 ms fallback can resolve the
    // promise.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    let done = false;
    void afterPaint()?.then(() => (done = true));
    jest.advanceTimersByTime(249);
    await Promise.resolve();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
