/*
 * Checks locale lookup for numbers and dates, and holds the quick clock format to the general date
 * format it replaces. The default locale is shared state in `messageLookup`, so it is cleared
 * after each test.
 */
import { afterEach, expect, test } from 'vitest';

import { dateLocale, formatClockTime, formatDate, formatNumber, localeTag } from './formatting';
import { messageLookup } from './message_lookup_service';

afterEach(() => {
  messageLookup.defaultLocale = undefined;
});

// Numbers and dates fall back separately: `sv` keeps its own number tag, but has no date symbols
// here and gets English ones.
test.each([
  { localeName: 'pt_BR', tag: 'pt-BR', dateCode: 'pt' },
  { localeName: 'zh', tag: 'zh', dateCode: 'zh-CN' },
  { localeName: 'in', tag: 'id', dateCode: 'id' },
  { localeName: 'no_NO', tag: 'no-NO', dateCode: 'nb' },
  { localeName: 'sv', tag: 'sv', dateCode: 'en-US' },
  { localeName: 'en_ISO', tag: 'en-US', dateCode: 'en-US' },
] satisfies Array<{ localeName: string; tag: string; dateCode: string }>)(
  '$localeName formats numbers as $tag and dates as $dateCode',
  ({ localeName, tag, dateCode }) => {
    expect(localeTag(localeName)).toBe(tag);
    expect(dateLocale(localeName).code).toBe(dateCode);
  },
);

test('formats without a locale follow the default locale, en_US before any is set', () => {
  const monday = new Date(2024, 0, 1);
  expect([formatDate(monday, 'EEEE'), formatNumber(1234.5)]).toEqual(['Monday', '1,234.5']);
  expect(messageLookup.defaultLocale).toBe('en_US');
  messageLookup.defaultLocale = 'ru';
  expect([formatDate(monday, 'EEEE'), formatNumber(0.5, { style: 'percent' })]).toEqual([
    'понедельник',
    '50\u00A0%',
  ]);
  // A locale named in the call wins over the default, still `ru` here.
  expect(formatDate(monday, 'EEEE', 'it')).toBe('lunedì');
});

test('a clock time reads as its h:mm a pattern in every language, around midnight and noon', () => {
  // Hours 0 and 12 must both read 12, and minutes 5 and 7 need a leading zero; the 42 seconds must
  // not show.
  const times = [
    [0, 0],
    [0, 5],
    [9, 30],
    [11, 59],
    [12, 0],
    [12, 7],
    [13, 45],
    [23, 59],
  ].map(([h, m]) => new Date(2024, 5, 10, h, m, 42).getTime());
  for (const name of ['en_US', 'ar', 'ja', 'ko', 'hi', 'zh', 'ru', 'sv', 'pt_BR'])
    for (const time of times) expect(formatClockTime(time, name)).toBe(formatDate(time, 'h:mm a', name));
  messageLookup.defaultLocale = 'de';
  expect(formatClockTime(times[5])).toBe(formatDate(times[5], 'h:mm a'));
  // An invalid date is passed on to `formatDate`, so it throws as the general format does instead
  // of printing NaN.
  expect(() => formatClockTime(Number.NaN)).toThrow(RangeError);
});
