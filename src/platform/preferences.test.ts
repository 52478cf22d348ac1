/*
 * Exercises both platform backends behind the same text store. The phone tests go through the
 * shared Preferences object down to mocked expo-secure-store functions, so a backend swapped in by
 * one test has to be put back before the next. The web tests call localStorageBackend directly
 * with a storage of their own, and so need neither the mock nor that reset.
 */
import * as SecureStore from 'expo-secure-store';
import { Preferences } from './preferences';
import { installMemoryPreferences } from './preferences.fake';
import { localStorageBackend } from './preferences.web';
import { LOGIN_TOKEN_KEY } from '../session/loginToken';

// Jest hoists this call above the imports, so the phone backend is built on these functions
// instead of the native module.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const getItemAsync = SecureStore.getItemAsync as jest.MockedFunction<
  typeof SecureStore.getItemAsync
>;

afterEach(() => {
  Preferences.setBackend(null);
  jest.restoreAllMocks();
});

describe('on the phone', () => {
  test('the token lives in secure storage', async () => {
    getItemAsync.mockResolvedValueOnce('tok');
    await expect(Preferences.getString(LOGIN_TOKEN_KEY)).resolves.toBe('tok');
    await Preferences.setString(LOGIN_TOKEN_KEY, 'new');
    await Preferences.remove(LOGIN_TOKEN_KEY);
    expect(getItemAsync).toHaveBeenCalledWith(LOGIN_TOKEN_KEY);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(LOGIN_TOKEN_KEY, 'new');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(LOGIN_TOKEN_KEY);
  });

  test('a value secure storage can no longer read counts as absent', async () => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection is queued for one call only; the backend catches it, logs it and answers null
    // instead of rejecting.
    getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt the item'));
    await expect(Preferences.getString(LOGIN_TOKEN_KEY)).resolves.toBeNull();
    expect(logs).toHaveBeenCalledWith(
      'Reading a stored preference failed: Could not decrypt the item',
    );
  });

  test('a memory store can stand in, and null puts secure storage back', async () => {
    const memory = installMemoryPreferences({ [LOGIN_TOKEN_KEY]: 'm' });
    await expect(Preferences.getString(LOGIN_TOKEN_KEY)).resolves.toBe('m');
    await Preferences.setString('user_data', '{}');
    expect(memory.values.get('user_data')).toBe('{}');
    Preferences.setBackend(null);
    // Memory still holds 'm' for this key, so a null answer can only come through secure storage.
    getItemAsync.mockResolvedValueOnce(null);
    await expect(Preferences.getString(LOGIN_TOKEN_KEY)).resolves.toBeNull();
  });
});

describe('on the web', () => {
  class MemoryStorage {
    readonly items = new Map<string, string>();
    getItem(key: string): string | null {
      // A Map gives undefined for a missing key, while localStorage gives null, which the backend
      // passes on unchanged.
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string): void {
      this.items.set(key, value);
    }
    removeItem(key: string): void {
      this.items.delete(key);
    }
  }

  test('values go to localStorage', async () => {
    const storage = new MemoryStorage();
    const backend = localStorageBackend(() => storage as unknown as Storage);
    await backend.setItem(LOGIN_TOKEN_KEY, 'tok');
    expect(storage.items.get(LOGIN_TOKEN_KEY)).toBe('tok');
    await expect(backend.getItem(LOGIN_TOKEN_KEY)).resolves.toBe('tok');
    await backend.removeItem(LOGIN_TOKEN_KEY);
    await expect(backend.getItem(LOGIN_TOKEN_KEY)).resolves.toBeNull();
  });

  test('a browser that refuses localStorage keeps values for the page only', async () => {
    // The backend calls this function anew for each operation, so every one throws here and falls
    // back to the backend's own Map.
    const backend = localStorageBackend(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await backend.setItem(LOGIN_TOKEN_KEY, 'tok');
    await expect(backend.getItem(LOGIN_TOKEN_KEY)).resolves.toBe('tok');
    await backend.removeItem(LOGIN_TOKEN_KEY);
    await expect(backend.getItem(LOGIN_TOKEN_KEY)).resolves.toBeNull();
  });
});
