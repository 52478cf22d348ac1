import { ChangeNotifier } from '../core/ChangeNotifier';
import { registerAppWorker, type UpdateReady } from '../platform/appWorker';

/**
 * Whether a new version of the app is ready. It never takes over by itself: the page keeps
 * running the version it started with until the member chooses to reload.
 */
export class AppUpdates extends ChangeNotifier {
  isReady = false;
  private apply: (() => void) | undefined;
  private started = false;

  constructor(private readonly register: (onUpdateReady: UpdateReady) => void) {
    super();
  }

  /** Registers the app's worker once; later calls change nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.register((apply) => {
      this.apply = apply;
      this.isReady = true;
      this.notifyListeners();
    });
  }

  /** The member's "Reload": the new version takes over and the page loads again. */
  reload(): void {
    const apply = this.apply;
    if (!apply) return;
    this.apply = undefined;
    apply();
  }
}

export const appUpdates = new AppUpdates(registerAppWorker);
