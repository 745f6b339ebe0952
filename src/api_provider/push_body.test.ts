/*
 * Checks that pushBody keeps its result within the limit in UTF-16 code units, ellipsis included,
 * and cuts only between whole visible characters.
 */
import { expect, test } from 'vitest';

import { pushBody } from './push_body';

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one character of 8 code units
const FLAG = '\u{1F1E9}\u{1F1EA}';

// With limit 10 the ellipsis leaves 9 units: five letters and one 4-unit flag fill them exactly,
// while "e" plus its mark would make 8 + 2 + 1 = 11 and is dropped.
test.each([
  { case: 'a text that fits stays whole', text: 'abcdefghij', limit: 10, body: 'abcdefghij' },
  { case: 'a longer text is cut with an ellipsis', text: 'abcdefghijk', limit: 10, body: 'abcdefghi…' },
  {
    case: 'an emoji joined of several is never split',
    text: `abcdef${FAMILY}xyz`,
    limit: 10,
    body: 'abcdef…',
  },
  { case: 'a flag keeps both its halves', text: `abcde${FLAG}${FLAG}`, limit: 10, body: `abcde${FLAG}…` },
  {
    case: 'a letter goes with its combining mark, never without it',
    text: 'abcdefghe\u0301z',
    limit: 10,
    body: 'abcdefgh…',
  },
] satisfies { case: string; text: string; limit: number; body: string }[])(
  '$case',
  ({ text, limit, body }) => {
    expect(pushBody(text, limit)).toBe(body);
    expect(pushBody(text, limit).length).toBeLessThanOrEqual(limit);
  },
);

test('a 3,000-character message fits the service limit', () => {
  // Each pair is 3 units, so 666 pairs take 1998; the next emoji would make 2001 with the
  // ellipsis, hence the ending "a…".
  const body = pushBody('\u{1F600}a'.repeat(1000));
  expect(body.length).toBeLessThanOrEqual(2000);
  expect(body.endsWith('a…')).toBe(true);
});
