import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';

import { formatDate, formatNumber } from '../platform/intl/formatting';
import { Locale } from '../platform/intl/locale';
import { messageLookup } from '../platform/intl/message_lookup_service';
import { lazyCatalogue } from './catalogue_form';
import { fixtureCatalogue } from './catalogue_fixtures';
import { CatalogueRegistry } from './catalogue_registry';
import { initializeMessages } from './intl/messages_all';
import { messages as english } from './intl/messages_en';
import { LocalizationsScope, S, useS } from './l10n';

// The lookup is process-wide: the tests of this file run in order, each going on from the state before it.

const ALWAYS_ENGLISH = {
  giftsSent: 'sent',
  home: 'Home',
  followerProfiles: 'Followers',
  followingProfiles: 'Following',
};

function getterNames(): string[] {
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
    { locale: new Locale('pt', 'BR'), defaultLocale: 'pt_BR', registered: true },
    { locale: new Locale('sv'), defaultLocale: 'sv', registered: false },
    { locale: new Locale('in'), defaultLocale: 'id', registered: true },
    { locale: new Locale('de', ''), defaultLocale: 'de', registered: true },
    {
      locale: Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }),
      defaultLocale: 'zh_Hant_TW',
      registered: true,
    },
  ] satisfies Array<{ locale: Locale; defaultLocale: string; registered: boolean }>)(
    '$defaultLocale: the default locale, a new current S, English until its catalogue exists',
    async ({ locale, defaultLocale, registered }) => {
      const before = S.current;
      const loaded = await S.load(locale);
      expect(loaded).toBe(S.current);
      expect(loaded).not.toBe(before);
      expect(messageLookup.defaultLocale).toBe(defaultLocale);
      expect(S.current.areYouSure).toBe('Are you sure');
      expect(await initializeMessages(defaultLocale)).toBe(registered);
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
    expect(
      [new Locale('in'), new Locale('pt', 'BR'), new Locale('sv'), new Locale('no')].map((l) =>
        S.delegate.isSupported(l),
      ),
    ).toEqual([true, true, false, false]);
    expect(S.delegate.shouldReload(new (S.delegate.constructor as new () => typeof S.delegate)())).toBe(
      false,
    );
  });
});

describe('with catalogues of other languages', () => {
  const builds = { pt: 0, de: 0, fr: 0 };
  const counted = (code: keyof typeof builds, texts: Record<string, string>) =>
    lazyCatalogue(() => {
      builds[code]++;
      return fixtureCatalogue(code, texts);
    });
  const registry = new CatalogueRegistry(
    {
      en: english,
      pt: counted('pt', { areYouSure: 'Tem certeza' }),
      de: counted('de', { areYouSure: 'Bist du sicher', join: 'BEITRETEN' }),
      fr: counted('fr', { areYouSure: 'Êtes-vous sûr', join: 'REJOINDRE' }),
    },
    messageLookup,
  );

  test('pt_BR, English until now, shows Portuguese once its catalogue exists', async () => {
    await S.load(new Locale('pt', 'BR'));
    expect(S.current.areYouSure).toBe('Are you sure');
    await S.load(new Locale('pt', 'BR'), registry);
    expect(S.current.areYouSure).toBe('Tem certeza');
    expect(messageLookup.defaultLocale).toBe('pt_BR');
    expect(messageLookup.localeExists('pt')).toBe(true);
  });

  test('de, then fr, then de builds each catalogue once; the third load registers nothing new', async () => {
    const german = await S.load(new Locale('de'), registry);
    expect(german.areYouSure).toBe('Bist du sicher');
    await S.load(new Locale('fr'), registry);
    expect(S.current.areYouSure).toBe('Êtes-vous sûr');
    // An instance kept from before answers in the language loaded last.
    expect(german.join).toBe('REJOINDRE');
    await S.load(new Locale('de'), registry);
    expect(S.current.join).toBe('BEITRETEN');
    expect(builds).toEqual({ pt: 1, de: 1, fr: 1 });
    expect(registry._findExact('de')).toBe(registry._findExact('de'));
  });

  test('home and giftsSent stay English in every language', async () => {
    for (const code of ['de', 'fr', 'pt']) {
      await S.load(new Locale(code), registry);
      expect([S.current.home, S.current.giftsSent, S.current.followerProfiles]).toEqual([
        'Home',
        'sent',
        'Followers',
      ]);
    }
  });

  test('a view reads the same texts through its scope as S.current; outside a scope it falls back to S.current', async () => {
    const german = await S.load(new Locale('de'), registry);
    const Probe = () => <span>{useS().join}</span>;
    const inScope = renderToStaticMarkup(
      <LocalizationsScope.Provider value={german}>
        <Probe />
      </LocalizationsScope.Provider>,
    );
    expect(inScope).toBe(`<span>${S.current.join}</span>`);
    expect(renderToStaticMarkup(<Probe />)).toBe('<span>BEITRETEN</span>');
    expect(S.of(german)).toBe(german);
    expect(S.maybeOf(undefined)).toBeUndefined();
  });

  test('dates and numbers that name no locale follow the language loaded last', async () => {
    const monday = new Date(2024, 0, 1);
    await S.load(new Locale('de'), registry);
    expect([formatDate(monday, 'EEEE'), formatDate(monday, 'dd/MMM/yyyy'), formatNumber(1234.5)]).toEqual([
      'Montag',
      '01/Jan./2024',
      '1.234,5',
    ]);
    await S.load(new Locale('fr'), registry);
    expect(formatDate(monday, 'EEEE')).toBe('lundi');
    await S.load(new Locale('en'), registry);
    expect([formatDate(monday, 'EEEE'), formatNumber(1234.5)]).toEqual(['Monday', '1,234.5']);
  });
});
