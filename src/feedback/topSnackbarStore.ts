import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';

/** The banner kinds; every per-kind choice (title, icon, colour, haptics) goes by this index. */
export enum SnackbarType {
  success = 0,
  error = 1,
  warning = 2,
  info = 3,
}

export interface SnackbarEntry {
  /** Distinct per shown banner, so a replacement enters with its own animation. */
  readonly id: number;
  readonly message: string;
  readonly type: SnackbarType;
  readonly onDismiss: () => void;
}

const DEFAULT_DURATION_MS = 3000;

function logDismissed(): void {
  log('Snackbar dismissed');
}

class TopSnackbarStore extends ChangeNotifier {
  currentEntry: SnackbarEntry | undefined;
  dismissTimer: ReturnType<typeof setTimeout> | undefined;
  nextId = 1;
}

const store = new TopSnackbarStore();

/** Removes the banner on screen at once, without an exit animation, and forgets its timer. */
function hide(): void {
  if (store.dismissTimer !== undefined) {
    clearTimeout(store.dismissTimer);
    store.dismissTimer = undefined;
  }
  if (store.currentEntry !== undefined) {
    store.currentEntry = undefined;
    store.notifyListeners();
  }
}

/**
 * The one feedback banner. `show` replaces any banner on screen at once; the display time counts
 * from the moment it is shown and includes its entrance.
 */
export const TopSnackbar = {
  show(
    message: string,
    type: SnackbarType,
    durationMs: number = DEFAULT_DURATION_MS,
    onDismiss: () => void = logDismissed,
  ): void {
    hide();
    store.currentEntry = { id: store.nextId++, message, type, onDismiss };
    store.dismissTimer = setTimeout(hide, durationMs);
    store.notifyListeners();
  },

  /** The banner now on screen, if any. */
  get currentEntry(): SnackbarEntry | undefined {
    return store.currentEntry;
  },

  /** The member's × on a banner: the caller's callback first, then the banner goes. */
  closeByUser(entry: SnackbarEntry): void {
    if (store.currentEntry?.id !== entry.id) return;
    entry.onDismiss();
    hide();
  },
};

/** The observable behind the host view. */
export const topSnackbarStore: ChangeNotifier = store;
