import * as SecureStore from 'expo-secure-store';
import { log } from '../core/log';
import { createPreferences, type PreferencesBackend } from './preferencesStore';

export type { PreferencesBackend, PreferencesStore } from './preferencesStore';

/**
 * The phone keeps preferences in the system's secure storage. A value that can no longer be
 * decrypted (the keystore was reset, the app data restored to another device) reads as absent, so
 * the member simply logs in again.
 */
const secureStorage: PreferencesBackend = {
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      log('Reading a stored preference failed: ', error);
      return null;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export const Preferences = createPreferences(secureStorage);
