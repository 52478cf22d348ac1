import type { PreferencesStore } from '../platform/preferencesStore';

/**
 * The preference that holds the signed-in member's login token. This module alone names it: the
 * app reads and writes the token through `LoginToken` (./storedLogin.ts), and the web index page
 * (server/webIndex.ts) reads it from the browser's storage for its early requests.
 */
export const LOGIN_TOKEN_KEY = 'auth_token';
/** An older key that nothing writes any more; forgetting a login removes it too. */
const LEGACY_USER_DATA_KEY = 'user_data';

/**
 * The first requests of a signed-in member's home screen, relative to the API base, exactly as
 * `ApiService` makes them (a test holds the two together). The web index page asks for them as it
 * opens, with the stored token, and the app takes those answers for its own first requests.
 */
export const EARLY_REQUESTS: readonly string[] = [
  'posts.php?feed_type=following&page=1&limit=20',
  'posts.php?feed_type=verified&page=1&limit=20',
  'users.php?action=current',
];

/** The stored login of the member signed in on this device. */
export interface LoginTokenStore {
  /** The stored token, or null when nobody is signed in. */
  read(): Promise<string | null>;
  save(token: string): Promise<void>;
  /** Forgets the login on this device. */
  forget(): Promise<void>;
}

/** The stored login kept in a preferences store. */
export function loginTokenIn(preferences: PreferencesStore): LoginTokenStore {
  return {
    read: () => preferences.getString(LOGIN_TOKEN_KEY),
    save: (token) => preferences.setString(LOGIN_TOKEN_KEY, token),
    forget: async () => {
      await preferences.remove(LOGIN_TOKEN_KEY);
      await preferences.remove(LEGACY_USER_DATA_KEY);
    },
  };
}
