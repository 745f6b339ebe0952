/*
 * Checks which icon a banner's words choose and how the room's counts are shortened.
 */
import { describe, expect, test } from 'vitest';

import { bannerIcon, compactCount } from './viewer_layout';

describe('viewer room layout', () => {
  // A line with both `Joined` and `sent` takes the wave, as `Joined` is tested first.
  test.each([
    ['Kenji Joined', 'wave'],
    ['Kenji sent Rose', 'gift'],
    ['Kenji Follow you', 'addFriend'],
    ['Joined Kenji sent Rose', 'wave'],
    ['joined', null],
  ] as const)('the banner "%s" shows %s', (line, icon) => {
    expect(bannerIcon(line)).toBe(icon);
  });

  test('counts read in the English compact form, an absent one as 0', () => {
    expect([compactCount(1234), compactCount(999), compactCount(undefined)]).toEqual(['1.2K', '999', '0']);
  });
});
