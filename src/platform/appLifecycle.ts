import { AppState as AppLifecycle, type AppStateStatus } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  let previous: AppStateStatus = AppLifecycle.currentState;
  const subscription = AppLifecycle.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}

export function isForeground(): boolean {
  return AppLifecycle.currentState === 'active';
}
