/*
 * Checks the text class against the English catalogue and then the loading of locales, all through
 * the real lookup and registry, with no fixtures. The helpers collect getter names by reflection,
 * so a getter added to the class is tested without being listed here. Each load replaces the
 * current instance and the default locale and leaves them so for later tests; the untouched
 * starting state can therefore be seen only by the first rows.
 */
import { describe, expect, test } from 'vitest';

import { Locale } from '../platform/intl/locale';
import { messageLookup } from '../platform/intl/message_lookup_service';
import { _findExact, initializeMessages } from './intl/messages_all';
import { messages as english } from './intl/messages_en';
import { S } from './l10n';

// The lookup is process-wide: the tests of this file run in order, each going on from the state before it.

const ALWAYS_ENGLISH = {
  giftsSent: 'sent',
  home: 'Home',
  followerProfiles: 'Followers',
  followingProfiles: 'Following',
};

function getterNames(): string[] {
  // Static members such as `current` sit on the class, not its prototype, and the constructor has
  // a value descriptor, so neither gets in.
  return Object.entries(Object.getOwnPropertyDescriptors(S.prototype))
    .filter(([, descriptor]) => descriptor.get)
    .map(([name]) => name);
}

/** Every getter's text, by getter name. */
function allTexts(s: S): Record<string, string> {
  return Object.fromEntries(
    getterNames().map((name) => [name, (s as unknown as Record<string, string>)[name]]),
  );
}

function englishTexts(): Record<string, string> {
  const en = english();
  // The catalogue has no entry under these four names, so their expected texts come from the
  // constant instead.
  const read = getterNames().filter((name) => !(name in ALWAYS_ENGLISH));
  return { ...Object.fromEntries(read.map((name) => [name, en.lookupMessage(name)])), ...ALWAYS_ENGLISH };
}

describe('every getter gives its English text', () => {
  test('259 getters: 255 named after an English message, 4 whose names no catalogue holds', () => {
    const names = getterNames();
    expect(names).toHaveLength(259);
    const read = names.filter((name) => english().lookupMessage(name) !== undefined);
    expect(read).toHaveLength(255);
    expect(names.filter((name) => !read.includes(name)).sort()).toEqual(Object.keys(ALWAYS_ENGLISH).sort());
  });

  // Each row holds a function, so its load runs inside its own test; called while the table is
  // built, the loads would disturb the first row.
  test.each([
    { when: 'before any load', load: () => Promise.resolve(S.current) },
    { when: 'with English loaded', load: () => S.load(new Locale('en')) },
    { when: 'with a language outside the 21 (sv) loaded', load: () => S.load(new Locale('sv')) },
  ] satisfies Array<{ when: string; load: () => Promise<S> }>)('$when', async ({ load }) => {
    expect(allTexts(await load())).toEqual(englishTexts());
  });
});

describe('loading a locale', () => {
  test.each([
    { locale: new Locale('pt', 'BR'), defaultLocale: 'pt_BR', code: 'pt' },
    { locale: new Locale('sv'), defaultLocale: 'sv', code: undefined },
    { locale: new Locale('in'), defaultLocale: 'id', code: 'id' },
    { locale: new Locale('de', ''), defaultLocale: 'de', code: 'de' },
    {
      locale: Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }),
      defaultLocale: 'zh_Hant_TW',
      code: 'zh',
    },
  ] satisfies Array<{ locale: Locale; defaultLocale: string; code: string | undefined }>)(
    '$defaultLocale: the default locale, a new current S, the texts of its language (English while it has no catalogue)',
    async ({ locale, defaultLocale, code }) => {
      // Taken before the load, which makes a new instance even when the language stays the same.
      const before = S.current;
      const loaded = await S.load(locale);
      expect(loaded).toBe(S.current);
      expect(loaded).not.toBe(before);
      expect(messageLookup.defaultLocale).toBe(defaultLocale);
      // Looked up after the load has fetched the catalogue: `pt_BR` is checked against `pt`, while
      // `sv` has no code and expects the English literal.
      const catalogue = code === undefined ? undefined : _findExact(code);
      expect(S.current.areYouSure).toBe(catalogue?.lookupMessage('areYouSure') ?? 'Are you sure');
      expect(await initializeMessages(defaultLocale)).toBe(code !== undefined);
    },
  );

  test('the delegate supports the 21 languages, English first, by language code alone', () => {
    const codes = S.delegate.supportedLocales.map(String);
    expect(codes).toEqual([
      'en',
      'ar',
      'da',
      'de',
      'el',
      'es',
      'fr',
      'hi',
      'id',
      'it',
      'ja',
      'ko',
      'nb',
      'nl',
      'pl',
      'pt',
      'ru',
      'th',
      'tr',
      'vi',
      'zh',
    ]);
    // `in` matches as `id` and `pt_BR` by its language alone, but `no` is not taken for `nb`.
    expect(
      [new Locale('in'), new Locale('pt', 'BR'), new Locale('sv'), new Locale('no')].map((l) =>
        S.delegate.isSupported(l),
      ),
    ).toEqual([true, true, false, false]);
    // The delegate's class is reached through its instance, to pass a second, distinct delegate as
    // the old one.
    expect(S.delegate.shouldReload(new (S.delegate.constructor as new () => typeof S.delegate)())).toBe(
      false,
    );
  });
});
