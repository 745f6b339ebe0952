/*
 * Mirrors text-based storage with a map, so truth values written by `setBool` appear in `values`
 * as "true" or "false".
 */
import { boolText, parseBool } from './bool_text';
import type { PreferencesPort } from './types';

/** Preferences held in memory, for tests. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    // Map.get gives undefined for an absent key, while the port promises null; a stored empty text
    // is returned unchanged.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(this.values.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, boolText(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
