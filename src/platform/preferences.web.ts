import { createPreferences, type PreferencesBackend } from './preferencesStore';

export type { PreferencesBackend, PreferencesStore } from './preferencesStore';

/**
 * The browser keeps preferences in localStorage. Where the browser refuses it (storage disabled,
 * some private modes) they last for the page's life only.
 */
export function localStorageBackend(
  storage: () => Storage = () => window.localStorage,
): PreferencesBackend {
  const fallback = new Map<string, string>();
  const available = (): Storage | undefined => {
    try {
      return storage();
    } catch {
      return undefined;
    }
  };
  return {
    getItem: async (key) => {
      const store = available();
      return store ? store.getItem(key) : (fallback.get(key) ?? null);
    },
    setItem: async (key, value) => {
      const store = available();
      if (store) store.setItem(key, value);
      else fallback.set(key, value);
    },
    removeItem: async (key) => {
      available()?.removeItem(key);
      fallback.delete(key);
    },
  };
}

export const Preferences = createPreferences(localStorageBackend());
