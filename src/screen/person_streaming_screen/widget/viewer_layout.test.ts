import { describe, expect, test } from 'vitest';

import { bannerIcon, compactCount, viewerOverlayHeights } from './viewer_layout';

describe('viewer room layout', () => {
  test.each([
    ['Kenji Joined', 'wave'],
    ['Kenji sent Rose', 'gift'],
    ['Kenji Follow you', 'addFriend'],
    ['Joined Kenji sent Rose', 'wave'],
    ['joined', null],
  ] as const)('the banner "%s" shows %s', (line, icon) => {
    expect(bannerIcon(line)).toBe(icon);
  });

  test('on a screen 800 high the lists are 265, 215 and 450, and 180, 80 and 30 over a keyboard of 300', () => {
    expect(viewerOverlayHeights(800, 0)).toEqual({ comments: 265, gifts: 215, animation: 450 });
    expect(viewerOverlayHeights(800, 300)).toEqual({ comments: 180, gifts: 80, animation: 30 });
  });

  test('counts read in the English compact form, an absent one as 0', () => {
    expect([compactCount(1234), compactCount(999), compactCount(undefined)]).toEqual(['1.2K', '999', '0']);
  });
});
