/*
 * Pins how a locale name is broken down into the forms that a lookup tries. One table checks the
 * canonical form and the language part of the same name side by side, since the two follow
 * different length rules. A second runs the search against a small fixed set of codes, and the
 * last test records the candidates to fix their order.
 */
import { describe, expect, test } from 'vitest';

import { canonicalizedLocale, shortLocale, verifiedLocale } from './locale_names';

describe('forms of a locale name', () => {
  // Only a tail under four characters is put in capitals: "br" becomes "BR" and "419" is
  // unchanged, while "Hant_TW" has seven and stays. "DE" is too short to be rewritten, yet its
  // language part is still lowered.
  test.each([
    { name: 'pt-br', canonical: 'pt_BR', short: 'pt' },
    { name: 'pt_BR', canonical: 'pt_BR', short: 'pt' },
    { name: 'en_us', canonical: 'en_US', short: 'en' },
    { name: 'es_419', canonical: 'es_419', short: 'es' },
    { name: 'zh_Hant_TW', canonical: 'zh_Hant_TW', short: 'zh' },
    { name: 'fil_PH', canonical: 'fil_PH', short: 'fil' },
    { name: 'de', canonical: 'de', short: 'de' },
    { name: 'DE', canonical: 'DE', short: 'de' },
    { name: 'en_GB', canonical: 'en_GB', short: 'en' },
    { name: 'C', canonical: 'en_ISO', short: 'c' },
    { name: 'english', canonical: 'english', short: 'english' },
  ] satisfies Array<{ name: string; canonical: string; short: string }>)(
    '$name: canonical $canonical, language part $short',
    ({ name, canonical, short }) => {
      expect(canonicalizedLocale(name)).toBe(canonical);
      expect(shortLocale(name)).toBe(short);
    },
  );
});

describe('verifiedLocale', () => {
  // The set holds "id" and "nb" but not "in" or "no", so those names can only be found through
  // their twins. For "in_ID" the name, the canonical form and "in" all miss before "id" matches.
  const codes = new Set(['de', 'id', 'nb', 'pt', 'pt_BR']);
  const exists = (name: string) => codes.has(name);

  test.each([
    { name: 'pt_BR', verified: 'pt_BR' },
    { name: 'pt-br', verified: 'pt_BR' },
    { name: 'pt_PT', verified: 'pt' },
    { name: 'DE', verified: 'de' },
    { name: 'in', verified: 'id' },
    { name: 'in_ID', verified: 'id' },
    { name: 'no_NO', verified: 'nb' },
    { name: 'sv', verified: undefined },
    { name: '', verified: undefined },
  ] satisfies Array<{ name: string; verified: string | undefined }>)(
    '$name → $verified',
    ({ name, verified }) => {
      expect(verifiedLocale(name, exists)).toBe(verified);
    },
  );

  test('tries the name, the canonical form, the language part, then the twins', () => {
    const tried: string[] = [];
    // The callback records each candidate and answers false, so the search runs to its end.
    // Neither "in-id" nor "in_ID" has a twin, and those gaps are skipped without a call, which
    // leaves four names out of six candidates.
    verifiedLocale('in-id', (name) => (tried.push(name), false));
    expect(tried).toEqual(['in-id', 'in_ID', 'in', 'id']);
  });
});
