/*
 * Checks the exact CSS text: double quotes go around the address, single quotes inside stay bare,
 * and inner double quotes and backslashes gain a backslash.
 */
import { describe, expect, test } from 'vitest';

import { cssUrl } from './css_url';

describe('cssUrl', () => {
  test.each([
    ['/assets/banner-1a2b.svg', 'url("/assets/banner-1a2b.svg")'],
    [
      "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' width='4'%3e%3c/svg%3e",
      `url("data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' width='4'%3e%3c/svg%3e")`,
    ],
    ['a"b\\c', 'url("a\\"b\\\\c")'],
  ])('%s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
