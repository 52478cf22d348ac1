import { ChangeNotifier } from './ChangeNotifier';

/** What a screen's state needs of its collaborators at the least: a way to show a top banner. */
export interface BannerDeps {
  readonly banners: {
    top(message: string, type: never, durationMs?: number, onDismiss?: () => void): void;
  };
}

/**
 * Base of every screen's logic. A subclass holds the screen's fields, timers and subscriptions;
 * `initState` runs once when the screen opens and `dispose` when it closes. After every await, an
 * operation checks `mounted` before it changes the screen, shows a banner or navigates.
 * Collaborators arrive as one `deps` object, the same for every screen.
 */
export abstract class ScreenState<D extends BannerDeps = BannerDeps> extends ChangeNotifier {
  private isMounted = false;

  constructor(protected readonly deps: D) {
    super();
  }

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

  /** Shows a top banner, only while the screen is still shown. */
  protected showBanner(...args: Parameters<D['banners']['top']>): void {
    if (this.isMounted) (this.deps.banners.top as (...a: unknown[]) => void)(...args);
  }

  /** Called once when the screen closes. Subclasses release their resources, then call super. */
  override dispose(): void {
    this.isMounted = false;
    super.dispose();
  }
}
