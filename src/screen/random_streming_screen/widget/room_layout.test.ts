/*
 * Checks the row table for zero to six views and the overlay heights with and without a keyboard.
 */
import { expect, test } from 'vitest';

import { overlayHeights, videoGridRows } from './room_layout';

test.each([
  [0, []],
  [1, [[0]]],
  [2, [[0], [1]]],
  [3, [[0, 1], [2]]],
  [
    4,
    [
      [0, 1],
      [2, 3],
    ],
  ],
  [5, []],
  [6, []],
] satisfies [number, number[][]][])('%d views are laid out as %j', (count, rows) => {
  expect(videoGridRows(count)).toEqual(rows);
});

// At 800 with no keyboard, comments get (800 - 270) / 2 = 265; with 300 they get 800 - 270 - 300 -
// 50 = 180.
test.each([
  [800, 0, { comments: 265, gifts: 215, animation: 450 }],
  [800, 300, { comments: 180, gifts: 80, animation: 30 }],
] satisfies [number, number, { comments: number; gifts: number; animation: number }][])(
  'a screen %d high with a keyboard of %d',
  (height, keyboard, heights) => {
    expect(overlayHeights(height, keyboard)).toEqual(heights);
  },
);
