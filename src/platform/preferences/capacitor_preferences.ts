/*
 * Keeps every value as text in the plugin's store. Truth values pass through the text methods, so
 * both kinds share one set of keys: after `setBool(key, true)`, `getString(key)` gives "true".
 */
import { Preferences } from '@capacitor/preferences';

import { boolText, parseBool } from './bool_text';
import type { PreferencesPort } from './types';

/** Capacitor Preferences: the phone's shared preferences, the browser's local storage on the web. */
export class CapacitorPreferences implements PreferencesPort {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    // A stored text such as "yes" gives null, not false.
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, boolText(value));
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
