import { useEffect } from 'react';
import { Platform } from 'react-native';
import type { DialogPresenter } from './feedback/dialogStore';
import type { RouteName } from './navigation/routes';
import { isDismissible } from './hosts/DialogHost';

/** Screens that Escape closes, as it closes an overlay. */
const CLOSED_BY_ESCAPE: readonly RouteName[] = ['FullScreenImageViewer'];

export interface EscapeTargets {
  readonly dialogs: Pick<DialogPresenter, 'current'>;
  readonly navigator: { topRoute(): RouteName | undefined; pop(): void };
}

/**
 * Closes the topmost overlay: the newest dialog, menu or sheet when it may be closed without an
 * answer, otherwise the image viewer when it is on top. Gives whether Escape was used.
 */
export function closeTopOverlay({ dialogs, navigator }: EscapeTargets): boolean {
  const dialog = dialogs.current;
  if (dialog) {
    if (isDismissible(dialog)) dialog.answer(undefined);
    return true;
  }
  const top = navigator.topRoute();
  if (top === undefined || !CLOSED_BY_ESCAPE.includes(top)) return false;
  navigator.pop();
  return true;
}

/**
 * In the browser, Escape anywhere closes the topmost overlay. It is caught on its way down, since
 * text fields keep their key presses from bubbling.
 */
export function useEscapeKey(targets: EscapeTargets): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      if (closeTopOverlay(targets)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [targets]);
}
