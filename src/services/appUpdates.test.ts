/*
 * Drives `AppUpdates` through a fake register function that keeps the callback `start` hands it.
 * Calling `reportWaiting` then stands for a new version waiting, and each run of the apply
 * function it passes on adds a 1 to `applied`.
 */
import type { UpdateReady } from '../platform/appWorker';
import { AppUpdates } from './appUpdates';

/** A worker registration the test drives: it reports a waiting version when told to. */
function registration() {
  const reported: UpdateReady[] = [];
  const applied: number[] = [];
  const register = jest.fn((onUpdateReady: UpdateReady) => void reported.push(onUpdateReady));
  const reportWaiting = () => reported.forEach((report) => report(() => applied.push(1)));
  return { register, reportWaiting, applied };
}

describe('AppUpdates', () => {
  it('registers once, and says a new version is ready only when one waits', () => {
    const { register, reportWaiting } = registration();
    const updates = new AppUpdates(register);
    const heard = jest.fn();
    updates.addListener(heard);
    updates.start();
    updates.start();
    expect(register).toHaveBeenCalledTimes(1);
    expect(updates.isReady).toBe(false);
    reportWaiting();
    expect(updates.isReady).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('applies the waiting version only on the reload action, and only once', () => {
    const { register, reportWaiting, applied } = registration();
    const updates = new AppUpdates(register);
    updates.start();
    updates.reload();
    expect(applied).toEqual([]);
    reportWaiting();
    // Hearing of a waiting version must not apply it.
    expect(applied).toEqual([]);
    updates.reload();
    // The first reload drops the stored apply function, so this one returns early and `applied`
    // holds one entry, not two.
    updates.reload();
    expect(applied).toEqual([1]);
  });
});
