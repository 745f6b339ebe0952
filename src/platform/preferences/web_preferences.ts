import { boolText, parseBool } from './bool_text';
import type { PreferencesPort } from './types';

/** Where Capacitor's web implementation keeps each key, so both read the same values. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's preferences, read and written in the page's local storage as Capacitor's web plugin keeps
 * them, without loading that plugin's code first: the first screen reads the language from here. Each
 * operation is done when it is called, so every read sees the writes started before it.
 */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(WEB_PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(WEB_PREFIX + key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, boolText(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WEB_PREFIX + key);
  }
}
