import { ChangeNotifier } from './ChangeNotifier';

/**
 * Base of every screen's logic. A subclass holds the screen's fields, timers and subscriptions;
 * `initState` runs once when the screen opens and `dispose` when it closes. After every await, an
 * operation checks `mounted` before it changes the screen, shows a banner or navigates.
 */
export abstract class ScreenState extends ChangeNotifier {
  private isMounted = false;

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Called once when the screen is shown. Subclasses call super first. */
  initState(): void {
    this.isMounted = true;
  }

  /** Applies a change and redraws; a change after the screen closed is ignored. */
  setState(change?: () => void): void {
    if (!this.isMounted) return;
    change?.();
    this.notifyListeners();
  }

  /** Called once when the screen closes. Subclasses release their resources, then call super. */
  override dispose(): void {
    this.isMounted = false;
    super.dispose();
  }
}
