/*
 * Exercises `WebPreferences` over a map in place of local storage: the adapter is called with bare
 * keys, while the map is seeded and inspected under the prefixed ones.
 */
import { expect, test } from 'vitest';

import { WebPreferences } from './web_preferences';

/** The part of the page's local storage the adapter uses, over a map. */
function storage(values: Map<string, string>): Storage {
  return {
    // `Map.get` gives undefined for an absent key; `Storage.getItem` gives null, which the check
    // of the missing key expects.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as Storage;
}

test('reads and writes the keys where the Capacitor web plugin kept them, so a stored sign-in survives', async () => {
  const values = new Map([['CapacitorStorage.languageCode', 'id']]);
  const preferences = new WebPreferences(() => storage(values));
  expect(await preferences.getString('languageCode')).toBe('id');
  expect(await preferences.getString('missing')).toBeNull();

  await preferences.setBool('isLogin', true);
  // Storage holds only strings, so the flag is kept as text.
  expect(values.get('CapacitorStorage.isLogin')).toBe('true');
  expect(await preferences.getBool('isLogin')).toBe(true);

  await preferences.remove('languageCode');
  expect(values.has('CapacitorStorage.languageCode')).toBe(false);
});
