/**
 * Runs asynchronous operations one at a time, in the order given. When nothing is running the
 * operation starts at once, so its work before the first wait happens within the caller's turn.
 */
export class SerialQueue {
  private tail: Promise<void> | undefined;

  run<T>(operation: () => Promise<T>): Promise<T> {
    const started = this.tail ? this.tail.then(operation) : operation();
    const settled = started.then(
      () => undefined,
      () => undefined,
    );
    this.tail = settled;
    void settled.then(() => {
      if (this.tail === settled) this.tail = undefined;
    });
    return started;
  }
}
