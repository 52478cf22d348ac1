/*
 * Drives the one shared banner store with fake timers, to pin down who may remove a banner: its
 * own timer, a replacement, or a close by the member. Only the last of these calls `onDismiss`.
 */
import { SnackbarType, TopSnackbar } from './topSnackbarStore';

describe('TopSnackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The store outlives each test, so the pending timer is run here to hide a banner left
    // showing, before real timers return.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('replaces a shown banner at once; the first timer never removes the second banner', () => {
    TopSnackbar.show('first', SnackbarType.info, 3000);
    const first = TopSnackbar.currentEntry;
    jest.advanceTimersByTime(2000);
    TopSnackbar.show('second', SnackbarType.error, 3000);
    const second = TopSnackbar.currentEntry;
    expect(second?.message).toBe('second');
    expect(second?.id).not.toBe(first?.id);

    jest.advanceTimersByTime(1500); // the first banner's time is over
    expect(TopSnackbar.currentEntry).toBe(second);
    // The second banner was shown at 2000 and ends at 5000. The clock stands at 3500, so 1499 more
    // gives 4999, and one further millisecond removes it.
    jest.advanceTimersByTime(1499);
    expect(TopSnackbar.currentEntry).toBe(second);
    jest.advanceTimersByTime(1);
    expect(TopSnackbar.currentEntry).toBeUndefined();
  });

  it('times out without calling onDismiss, and defaults to three seconds', () => {
    const onDismiss = jest.fn();
    TopSnackbar.show('saved', SnackbarType.success, undefined, onDismiss);
    jest.advanceTimersByTime(2999);
    expect(TopSnackbar.currentEntry?.message).toBe('saved');
    jest.advanceTimersByTime(1);
    expect(TopSnackbar.currentEntry).toBeUndefined();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('closing by the member calls onDismiss once, then hides; the cancelled timer stays silent', () => {
    const events: string[] = [];
    TopSnackbar.show('offline', SnackbarType.warning, 3000, () =>
      events.push(`dismiss while shown: ${String(TopSnackbar.currentEntry !== undefined)}`),
    );
    const entry = TopSnackbar.currentEntry;
    if (!entry) throw new Error('no banner');
    TopSnackbar.closeByUser(entry);
    // No entry is left after the first close, so this one returns before the callback.
    TopSnackbar.closeByUser(entry);
    expect(events).toEqual(['dismiss while shown: true']);
    expect(TopSnackbar.currentEntry).toBeUndefined();

    TopSnackbar.show('next', SnackbarType.info, 5000);
    // The new banner lasts 5000 ms, so at 3000 only a leftover timer could have hidden it.
    jest.advanceTimersByTime(3000); // where the closed banner's timer would have fired
    expect(TopSnackbar.currentEntry?.message).toBe('next');
  });

  it('ignores a close from a banner that was already replaced', () => {
    const onDismiss = jest.fn();
    TopSnackbar.show('old', SnackbarType.info, 3000, onDismiss);
    const old = TopSnackbar.currentEntry;
    TopSnackbar.show('new', SnackbarType.info, 3000);
    if (old) TopSnackbar.closeByUser(old);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(TopSnackbar.currentEntry?.message).toBe('new');
  });
});
