/*
 * Checks what `S`, the shared lookup and the formatters answer as languages are loaded one after
 * another. Each suite has its own registry, but both register into the one `messageLookup`, so the
 * language a test loads stays in force when the next begins. The first suite's catalogues are lazy
 * builders that count their builds; the second's `nl` and `it` come from async fetchers that can
 * be told to fail once. That suite also draws through `useLocalizations`, where a render may come
 * before its catalogue does.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';

import { formatDate, formatNumber } from '../platform/intl/formatting';
import { Locale } from '../platform/intl/locale';
import { messageLookup } from '../platform/intl/message_lookup_service';
import { useLocalizations } from '../platform/intl/use_localizations';
import { lazyCatalogue } from './catalogue_form';
import { fixtureCatalogue } from './catalogue_fixtures';
import { CatalogueRegistry } from './catalogue_registry';
import { messages as english } from './intl/messages_en';
import { LocalizationsScope, S, useS } from './l10n';

// The lookup is process-wide and registers a language once: these tests have a file of their own, so the
// small catalogues below are the first ones registered. They run in order, each going on from the last.

describe('with catalogues of other languages', () => {
  const builds = { pt: 0, de: 0, fr: 0 };
  const counted = (code: keyof typeof builds, texts: Record<string, string>) =>
    lazyCatalogue(() => {
      // Counted inside the lazy builder, so handing a catalogue to the registry costs nothing yet;
      // only a real build adds one.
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

  test('pt_BR shows the catalogue of pt', async () => {
    await S.load(new Locale('pt', 'BR'), registry);
    expect(S.current.areYouSure).toBe('Tem certeza');
    // The lookup keeps the full name asked for, while the texts sit under the language alone:
    // `pt_BR` is current, `pt` is registered.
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
    // The 1 for `pt` comes from the test before, so this one cannot run alone; the second load of
    // `de` leaves its count at 1.
    expect(builds).toEqual({ pt: 1, de: 1, fr: 1 });
    expect(registry._findExact('de')).toBe(registry._findExact('de'));
  });

  test('home and giftsSent stay English in every language', async () => {
    for (const code of ['de', 'fr', 'pt']) {
      await S.load(new Locale(code), registry);
      // None of these three texts is among those given to `counted`, so English has to fill in for
      // them.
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
    // No provider here: `BEITRETEN` can only come from the `de` load above, through `S.current`.
    expect(renderToStaticMarkup(<Probe />)).toBe('<span>BEITRETEN</span>');
    expect(S.of(german)).toBe(german);
    expect(S.maybeOf(undefined)).toBeUndefined();
  });

  test('dates and numbers that name no locale follow the language loaded last', async () => {
    // Months count from zero, so this is 1 January 2024, a Monday.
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

describe('catalogues fetched at their first use', () => {
  let fetches = 0;
  let failNext = false;
  const fetched = (code: string, texts: Record<string, string>) => async () => {
    fetches++;
    if (failNext) {
      // Cleared before the throw, so one fetch fails and the next succeeds.
      failNext = false;
      throw new Error('the chunk did not arrive');
    }
    return lazyCatalogue(() => fixtureCatalogue(code, texts));
  };
  const registry = new CatalogueRegistry({ en: english }, messageLookup, {
    nl: fetched('nl', { areYouSure: 'Weet je het zeker' }),
    it: fetched('it', { areYouSure: 'Sei sicuro' }),
  });
  const delegate = {
    isSupported: () => true,
    load: (locale: Locale) => S.load(locale, registry),
    loadNow: (locale: Locale) => S.loadNow(locale, registry),
    shouldReload: () => false,
  };
  const Root = ({ locale }: { locale: Locale }) => {
    const texts = useLocalizations(delegate, locale);
    return texts ? <span>{texts.areYouSure}</span> : null;
  };

  test('a language still to fetch draws nothing and changes nothing; once fetched it is drawn at the first render', async () => {
    await S.load(new Locale('en'), registry);
    const english = S.current;
    // A static render runs no effects, so it shows only what the hook can answer during the render
    // itself.
    expect(renderToStaticMarkup(<Root locale={new Locale('nl')} />)).toBe('');
    expect([S.current, messageLookup.defaultLocale]).toEqual([english, 'en']);

    const [first, second] = await Promise.all([
      S.load(new Locale('nl'), registry),
      S.load(new Locale('nl'), registry),
    ]);
    // One fetch in total: the render above started none, and the two loads running side by side
    // shared theirs.
    expect([first.areYouSure, second.areYouSure, fetches]).toEqual([
      'Weet je het zeker',
      'Weet je het zeker',
      1,
    ]);
    expect(renderToStaticMarkup(<Root locale={new Locale('nl')} />)).toBe('<span>Weet je het zeker</span>');
    expect(renderToStaticMarkup(<Root locale={new Locale('en')} />)).toBe('<span>Are you sure</span>');
  });

  test('a fetch that fails shows English, and the next load fetches again', async () => {
    failNext = true;
    const failed = await S.load(new Locale('it'), registry);
    // The load resolves with English instead of rejecting, and the failure is not kept as the
    // answer for `it`.
    expect(failed.areYouSure).toBe('Are you sure');
    expect((await S.load(new Locale('it'), registry)).areYouSure).toBe('Sei sicuro');
  });
});
