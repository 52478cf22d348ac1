/**
 * Lets one holder at a time run work under a name, across everything that shares the lock: the
 * tabs of one origin on the web, the one app on the phone.
 */
export interface SendLock {
  /** Runs `work` once no other holder of `name` runs; the name is held until `work` settles. */
  hold<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** One holder per name among those sharing this object, in the order they asked. */
export class LocalSendLock implements SendLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const running = before.then(work, work);
    const tail = running.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return running;
  }
}
