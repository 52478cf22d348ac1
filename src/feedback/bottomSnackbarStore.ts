/*
 * Holds at most one bottom message in a module-level store and clears it when its time runs out.
 * Showing a message first hides the old one and cancels its timer, so that timer cannot cut the
 * new message short.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';

export interface BottomSnackbarEntry {
  readonly id: number;
  readonly message: string;
}

const DEFAULT_DURATION_MS = 4000;

class BottomSnackbarStore extends ChangeNotifier {
  currentEntry: BottomSnackbarEntry | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  nextId = 1;
}

const store = new BottomSnackbarStore();

function hide(): void {
  if (store.timer !== undefined) clearTimeout(store.timer);
  store.timer = undefined;
  if (store.currentEntry === undefined) return;
  store.currentEntry = undefined;
  store.notifyListeners();
}

/** The plain bottom snackbar the post card reports through; a new one replaces the one shown. */
export const BottomSnackbar = {
  show(message: string, durationMs: number = DEFAULT_DURATION_MS): void {
    // When a message is replaced, listeners are notified twice: here with no entry, then below
    // with the new one.
    hide();
    store.currentEntry = { id: store.nextId++, message };
    store.timer = setTimeout(hide, durationMs);
    store.notifyListeners();
  },

  get currentEntry(): BottomSnackbarEntry | undefined {
    return store.currentEntry;
  },
};

export const bottomSnackbarStore: ChangeNotifier = store;
