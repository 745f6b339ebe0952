import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';

import { formatDate, formatNumber } from '../platform/intl/formatting';
import { Locale } from '../platform/intl/locale';
import { messageLookup } from '../platform/intl/message_lookup_service';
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
