export type Listener = () => void;

/** Observable object: listeners are called, in the order they were added, after every change. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;
  private changes = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Counts every notification, heard or not, so a watcher that subscribes late can tell that it
   * missed one.
   */
  get version(): number {
    return this.changes;
  }

  protected get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Subscribes and gives the matching unsubscribe, as React's external-store hook expects. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
