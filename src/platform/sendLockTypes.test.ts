/*
 * Drives LocalSendLock with a first holder kept open by a deferred, while a second asks for the
 * same name and a third for another, all writing to one event list.
 */
import { deferred } from '../testing/async';
import { LocalSendLock } from './sendLockTypes';

describe('LocalSendLock', () => {
  it('runs the holders of one name in turn, other names alongside, and goes on after a failure', async () => {
    const lock = new LocalSendLock();
    const events: string[] = [];
    const first = deferred<void>();
    const work = (name: string, tag: string, until?: Promise<void>) =>
      lock.hold(name, async () => {
        events.push(`start ${tag}`);
        await until;
        events.push(`end ${tag}`);
        if (tag === 'a1') throw new Error('failed');
        return tag;
      });
    const a1 = work('a', 'a1', first.promise);
    const a2 = work('a', 'a2');
    const b1 = work('b', 'b1');
    await b1;
    // b1 ran to its end while a1 still waits; a2 is queued behind a1, so it has no start yet.
    expect(events).toEqual(['start a1', 'start b1', 'end b1']);
    first.resolve();
    await expect(a1).rejects.toThrow('failed');
    await expect(a2).resolves.toBe('a2');
    expect(events).toEqual(['start a1', 'start b1', 'end b1', 'end a1', 'start a2', 'end a2']);
  });
});
