/** App lifecycle for tests: `bringToForeground` fires every listener. */
const listeners = new Set<() => void>();
let foreground = true;

export function bringToForeground(): void {
  foreground = true;
  // Iterates over a copy, so a listener added by another listener during the call waits for the
  // next round instead of running in this one.
  for (const listener of [...listeners]) listener();
}

export function sendToBackground(): void {
  foreground = false;
}

export function onForeground(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isForeground(): boolean {
  return foreground;
}
