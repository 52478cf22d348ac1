/** Where the text preferences live: secure storage on the phone, localStorage on the web. */
export interface PreferencesBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PreferencesStore {
  /** The stored text, or null when none is stored. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Replaces the backend (tests); null puts the platform's own back. */
  setBackend(backend: PreferencesBackend | null): void;
}

export function createPreferences(platformBackend: PreferencesBackend): PreferencesStore {
  let backend = platformBackend;
  return {
    getString: (key) => backend.getItem(key),
    setString: (key, value) => backend.setItem(key, value),
    remove: (key) => backend.removeItem(key),
    setBackend: (replacement) => {
      backend = replacement ?? platformBackend;
    },
  };
}
