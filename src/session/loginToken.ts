import { AUTH_TOKEN_KEY, Preferences } from '../platform/preferences';

/** The stored login token of the member signed in on this device. */
export const LoginToken = {
  /** The stored token, or null when nobody is signed in. */
  read: (): Promise<string | null> => Preferences.getString(AUTH_TOKEN_KEY),
  save: (token: string): Promise<void> => Preferences.setString(AUTH_TOKEN_KEY, token),
  forget: (): Promise<void> => Preferences.remove(AUTH_TOKEN_KEY),
};
