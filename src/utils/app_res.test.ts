/*
 * Pins the texts AppRes builds for the screens: shortened and grouped numbers, padded member
 * numbers and the price notice of a live. Grouping and the notice run against process-wide state,
 * namely the default locale, the watch price and the loaded language, so those groups reset what
 * they change.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { lazyCatalogue } from '../generated/catalogue_form';
import { fixtureCatalogue } from '../generated/catalogue_fixtures';
import { CatalogueRegistry } from '../generated/catalogue_registry';
import { messages as english } from '../generated/intl/messages_en';
import { S } from '../generated/l10n';
import { Locale } from '../platform/intl/locale';
import { messageLookup } from '../platform/intl/message_lookup_service';
import { setLiveWatchPrice } from '../common/app_settings';
import { AppRes } from './app_res';

describe('AppRes.numberFormat cuts to one decimal', () => {
  // Digits past the first decimal are dropped, not rounded: 1999 gives 1.9K, and 999,999 stays
  // 999.9K instead of becoming 1000.0K. Billions are the largest unit, and negative numbers are
  // not shortened.
  test.each([
    { n: 0, text: '0' },
    { n: 999, text: '999' },
    { n: 1000, text: '1.0K' },
    { n: 1234, text: '1.2K' },
    { n: 1999, text: '1.9K' },
    { n: 999_999, text: '999.9K' },
    { n: 1_000_000, text: '1.0M' },
    { n: 1_234_567, text: '1.2M' },
    { n: 999_999_999, text: '999.9M' },
    { n: 1_000_000_000, text: '1.0B' },
    { n: 1_234_000_000_000, text: '1234.0B' },
    { n: -1, text: '-1' },
    { n: -1500, text: '-1500' },
  ] satisfies Array<{ n: number; text: string }>)('$n gives $text', ({ n, text }) => {
    expect(AppRes.numberFormat(n)).toBe(text);
  });
});

describe('AppRes.numberFormatSeparator and hideLastFourCharacters', () => {
  afterEach(() => {
    messageLookup.defaultLocale = undefined;
  });

  test.each(['en_US', 'de', 'ar', 'hi'])('groups with "." whatever the language (%s)', (language) => {
    messageLookup.defaultLocale = language;
    // The method is handed to `map` bare, so it has to work without `this`.
    expect([1_234_567, 1234, 999, 0, -45_000].map(AppRes.numberFormatSeparator)).toEqual([
      '1.234.567',
      '1.234',
      '999',
      '0',
      '-45.000',
    ]);
  });

  // Short numbers are filled with zeros on the left up to eight characters; longer ones show
  // whole.
  test.each([
    { id: '1234', shown: '00001234' },
    { id: '', shown: '00000000' },
    { id: '12345678', shown: '12345678' },
    { id: '123456789', shown: '123456789' },
  ] satisfies Array<{ id: string; shown: string }>)('member number $id shows as $shown', ({ id, shown }) => {
    expect(AppRes.hideLastFourCharacters(id)).toBe(shown);
  });
});

describe('AppRes.liveStreamDisc', () => {
  // The two German texts stand on either side of the price, as "dich 50 Münzen" shows.
  const registry = new CatalogueRegistry(
    {
      en: english,
      de: lazyCatalogue(() =>
        fixtureCatalogue('de', {
          liveStreamPriceWillCostYou: 'Der Livestream kostet dich',
          coinsPerMinutesPleaseConfirmIfYouToContinueOr: 'Münzen, bitte bestätige, ob du weitermachen willst',
        }),
      ),
    },
    messageLookup,
  );
  // The price and the language outlive a test.
  afterEach(async () => {
    setLiveWatchPrice(0);
    await S.load(new Locale('en'), registry);
  });

  test('is composed at each read from the price and the language of that moment', async () => {
    setLiveWatchPrice(20);
    expect(AppRes.liveStreamDisc).toBe(
      'Live stream price will cost you 20 coins, Please confirm if you to continue or not',
    );
    setLiveWatchPrice(50);
    expect(AppRes.liveStreamDisc).toBe(
      'Live stream price will cost you 50 coins, Please confirm if you to continue or not',
    );
    // Only the language changes here; the price stays 50 from the step before.
    await S.load(new Locale('de'), registry);
    expect(AppRes.liveStreamDisc).toBe(
      'Der Livestream kostet dich 50 Münzen, bitte bestätige, ob du weitermachen willst',
    );
  });
});
