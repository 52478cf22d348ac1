import { Preferences } from './preferences';
import type { PreferencesBackend } from './preferencesStore';

/** Preferences held in memory, for tests. `values` shows what is stored. */
export class MemoryPreferences implements PreferencesBackend {
  readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Puts a fresh memory store behind `Preferences` and returns it; `Preferences.setBackend(null)` undoes it. */
export function installMemoryPreferences(
  initial: Readonly<Record<string, string>> = {},
): MemoryPreferences {
  const memory = new MemoryPreferences(initial);
  Preferences.setBackend(memory);
  return memory;
}
