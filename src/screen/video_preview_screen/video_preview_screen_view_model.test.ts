import { expect, test } from 'vitest';

import { printDuration } from './video_preview_screen_view_model';

test.each([
  [0, '00:00'],
  [59_999, '00:59'],
  [(59 * 60 + 59) * 1000 + 999, '59:59'],
  [3_600_000, '01:00:00'],
  [100 * 3_600_000 + 61_000, '100:01:01'],
])('%d ms shows as %s', (ms, text) => {
  expect(printDuration(ms)).toBe(text);
});
