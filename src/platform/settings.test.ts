import { expect, test } from 'vitest';

import { readSettings } from './settings';

// Members on one machine or network must see each other's video with a plain browser, so loopback-only
// media is what the test builds ask for, never the app's default.
test.each([
  [undefined, false],
  ['false', false],
  ['', false],
  ['true', true],
] satisfies [string | undefined, boolean][])(
  'VITE_VIDEO_LOOPBACK_ONLY %j → loopback only %s',
  (value, on) => {
    expect(readSettings({ VITE_VIDEO_LOOPBACK_ONLY: value }).videoLoopbackOnly).toBe(on);
  },
);
