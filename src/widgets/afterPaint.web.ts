/** The longest a request waits for the page to go idle after the frame. */
const IDLE_TIMEOUT_MS = 100;
/** A hidden page draws no frames: the work goes on after this all the same. */
const LONGEST_WAIT_MS = 250;

/**
 * Resolves once the next frame has been drawn and the page has a moment to spare (or after a
 * short timeout on a busy page), so a tap's visible change is painted before the work it starts.
 */
export function afterPaint(): Promise<void> | undefined {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, LONGEST_WAIT_MS);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(done, 0);
    });
  });
}
