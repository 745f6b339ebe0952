/*
 * Pins the compact count from the scale the parser picks to the finished text, which format and
 * string conversion must give alike.
 */
import { expect, test } from 'vitest';

import { Numeral } from './numeral';
import { numeralParser } from './parser';

// The scale is picked before rounding: 999,999 is below a million, so it is divided by 1,000 to
// 999.999, which toFixed(1) turns into "1000.0" and thus "1000K", not "1M".
test.each([
  { n: 5, text: '5' },
  { n: 999, text: '999' },
  { n: 1000, text: '1K' },
  { n: 1049, text: '1K' },
  { n: 1050, text: '1.1K' },
  { n: 1500, text: '1.5K' },
  { n: 999_999, text: '1000K' },
  { n: 1_234_567, text: '1.2M' },
  { n: 2_000_000_000, text: '2B' },
  { n: 1e12, text: '1T' },
  { n: 0, text: '0' },
  { n: -999, text: '-999' },
  { n: -2500, text: '-2.5K' },
] satisfies Array<{ n: number; text: string }>)('Numeral($n) shows $text', ({ n, text }) => {
  expect(new Numeral(n).format()).toBe(text);
  expect(`${new Numeral(n)}`).toBe(text);
});

test('the parser scales by the absolute value and keeps counts below a thousand whole', () => {
  expect(numeralParser(-1_500_000)).toEqual({ suffix: 'M', value: -1.5 });
  expect(numeralParser(999)).toEqual({ suffix: '', value: 999 });
});

test.each([
  { text: '5.0', kept: '5' },
  { text: '1.50', kept: '1.5' },
  { text: '100', kept: '100' },
  { text: '10.00', kept: '10' },
] satisfies Array<{ text: string; kept: string }>)(
  'dropping the end zeros of $text keeps $kept',
  ({ text, kept }) => {
    // "100" keeps its zeros because it has no decimal point.
    expect(Numeral._removeEndsZero(text)).toBe(kept);
  },
);
