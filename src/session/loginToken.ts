import type { PreferencesStore } from '../platform/preferencesStore';

/**
 * The preference that holds the signed-in member's login token. This module alone names it: the
 * app reads and writes the token through `LoginToken` (./storedLogin.ts), and the web index page
 * (server/web/webIndex.ts) reads it from the browser's storage for its early requests.
 */
export const LOGIN_TOKEN_KEY = 'auth_token';
/** The id of the member the stored login token belongs to, kept beside it. */
export const LOGIN_MEMBER_KEY = 'auth_member';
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
  /** Stores a token with the member it belongs to, when the login answer named them. */
  save(token: string, memberId?: string): Promise<void>;
  /** The member the stored token belongs to, when known; null before anyone is known. */
  readMember(): Promise<string | null>;
  /** Notes the member the backend says the stored token belongs to. */
  saveMember(memberId: string): Promise<void>;
  /**
   * The member as last read or written here, at once: undefined before the first read (start-up
   * reads it with the token), null when no member is known to hold the stored login.
   */
  knownMember(): string | null | undefined;
  /** Forgets the login on this device. */
  forget(): Promise<void>;
}

/** The stored login kept in a preferences store. */
export function loginTokenIn(preferences: PreferencesStore): LoginTokenStore {
  let known: string | null | undefined;
  return {
    read: () => preferences.getString(LOGIN_TOKEN_KEY),
    save: async (token, memberId) => {
      // A token without its member never keeps the member of the token it replaces.
      known = null;
      await preferences.remove(LOGIN_MEMBER_KEY);
      await preferences.setString(LOGIN_TOKEN_KEY, token);
      if (memberId !== undefined) await preferences.setString(LOGIN_MEMBER_KEY, memberId);
      known = memberId ?? null;
    },
    readMember: async () => {
      const hasToken = (await preferences.getString(LOGIN_TOKEN_KEY)) !== null;
      known = hasToken ? await preferences.getString(LOGIN_MEMBER_KEY) : null;
      return known;
    },
    saveMember: async (memberId) => {
      await preferences.setString(LOGIN_MEMBER_KEY, memberId);
      known = memberId;
    },
    knownMember: () => known,
    forget: async () => {
      known = null;
      await preferences.remove(LOGIN_TOKEN_KEY);
      await preferences.remove(LOGIN_MEMBER_KEY);
      await preferences.remove(LEGACY_USER_DATA_KEY);
    },
  };
}
