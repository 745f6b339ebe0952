import { expect, test } from 'vitest';

import type { ChatDay, MessageBlock } from './message_days';
import { drawnBlocks } from './message_window';

const block = (id: number, rows: number): MessageBlock => ({
  id,
  day: 0,
  messages: Array.from({ length: rows }, (_, i) => ({ msgType: 'msg', time: id * 1000 - i })),
});
// Newest first: blocks 1 and 2 today, 3 and 4 the day before, each of 10 rows guessed at 50 px, so the
// blocks stand from the list's bottom at 8, 508, then past the pill at 1,053 and 1,553.
const days: ChatDay[] = [
  { day: 2, label: 'Today', blocks: [block(1, 10), block(2, 10)] },
  { day: 1, label: 'Yesterday', blocks: [block(3, 10), block(4, 10)] },
];

test.each([
  { view: 'at the bottom', scrolled: 0, heights: [], drawn: [1, 2] },
  { view: 'a screen up', scrolled: 800, heights: [], drawn: [2, 3, 4] },
  { view: 'at the top', scrolled: 1300, heights: [], drawn: [3, 4] },
  { view: 'at the bottom, the newest block measured tall', scrolled: 0, heights: [[1, 1200]], drawn: [1] },
  { view: 'near the top', scrolled: 1100, heights: [], drawn: [2, 3, 4] },
  { view: 'near the top, nothing ahead', scrolled: 1100, heights: [], drawn: [3, 4], ahead: false },
] satisfies {
  view: string;
  scrolled: number;
  heights: [number, number][];
  drawn: number[];
  ahead?: boolean;
}[])('a list of 800 px $view draws blocks $drawn', ({ scrolled, heights, drawn, ahead }) => {
  expect([...drawnBlocks(days, new Map(heights), { scrolled, height: 800 }, ahead)]).toEqual(drawn);
});
