/*
 * Checks how the browser's language tag becomes a locale name, using a stubbed navigator.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { BrowserLocale } from './browser_locale';

afterEach(() => {
  vi.unstubAllGlobals();
});

// "zh-Hant-TW" needs both hyphens replaced; the empty language takes the "en" fallback.
test.each([
  { language: 'pt-BR', expected: 'pt_BR' },
  { language: 'zh-Hant-TW', expected: 'zh_Hant_TW' },
  { language: 'nb-NO', expected: 'nb_NO' },
  { language: 'de', expected: 'de' },
  { language: '', expected: 'en' },
])('the browser\'s "$language" reaches the app as "$expected"', ({ language, expected }) => {
  vi.stubGlobal('navigator', { language });
  expect(new BrowserLocale().localeName()).toBe(expected);
});
