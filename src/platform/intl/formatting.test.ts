import { afterEach, expect, test } from 'vitest';

import { dateLocale, formatDate, formatNumber, localeTag } from './formatting';
import { messageLookup } from './message_lookup_service';

afterEach(() => {
  messageLookup.defaultLocale = undefined;
});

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
  expect(formatDate(monday, 'EEEE', 'it')).toBe('lunedì');
});
