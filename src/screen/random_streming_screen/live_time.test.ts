/*
 * Pins the time texts to exact strings and checks that a written start time parses back to the
 * same instant.
 */
import { expect, test } from 'vitest';

import { dateTimeText, parseDateTime, transformMilliSeconds, twelveHourClock } from './live_time';

// The last case is 60 hours and 61 seconds: 60 % 60 leaves 00 hours.
test.each([
  [3_725_000, '01:02:05'],
  [59_999, '00:00:59'],
  [0, '00:00:00'],
  [60 * 3_600_000 + 61_000, '00:01:01'],
] satisfies [number, string][])('%d ms lasts %s', (ms, text) => {
  expect(transformMilliSeconds(ms)).toBe(text);
});

test.each([
  [new Date(2024, 4, 17, 21, 4, 9), '09:04:09'],
  [new Date(2024, 4, 17, 0, 5, 0), '12:05:00'],
  [new Date(2024, 4, 17, 12, 0, 1), '12:00:01'],
] satisfies [Date, string][])('the end clock of %s is %s', (date, text) => {
  expect(twelveHourClock(date)).toBe(text);
});

test('the start date-time is written as the end screen reads it back', () => {
  const start = new Date(2024, 4, 17, 21, 4, 9, 123);
  expect(dateTimeText(start)).toBe('2024-05-17 21:04:09.123');
  expect(parseDateTime(dateTimeText(start))?.getTime()).toBe(start.getTime());
  expect(parseDateTime('2024-05-17 21:04:09.123456')?.getMilliseconds()).toBe(123);
  // `Date` would roll this day over to 1 March, so the month comparison rejects it.
  expect(parseDateTime('2024-02-30 10:00:00')).toBeNull();
  expect(parseDateTime('')).toBeNull();
});
