// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';

import type { LiveStreamComment } from '../../../model/chat_and_live_stream/live_records';
import { CommentGiftsListArea } from './viewer_overlays';

afterEach(cleanup);

const gift = (id: number, userName: string): LiveStreamComment => ({
  id,
  userName,
  giftName: 'Rose',
  commentType: 'image',
  giftCount: 1,
});

describe('the gift lines', () => {
  test('the lines that came together slide in as one box; those shown before stay as they were', () => {
    const first = [gift(2, 'Bo'), gift(1, 'Al')];
    const view = render(<CommentGiftsListArea gifts={first} height={400} pictureUrl={() => null} />);
    const before = screen.getAllByTestId('gift-line');
    view.rerender(
      <CommentGiftsListArea
        gifts={[gift(4, 'Di'), gift(3, 'Cy'), ...first]}
        height={400}
        pictureUrl={() => null}
      />,
    );
    const lines = screen.getAllByTestId('gift-line');
    expect(lines.map((line) => line.textContent?.slice(0, 2))).toEqual(['Al', 'Bo', 'Cy', 'Di']);
    expect(lines.slice(0, 2)).toEqual(before);
    const boxes = lines.map((line) => line.parentElement);
    expect(boxes[0]).toBe(boxes[1]);
    expect(boxes[2]).toBe(boxes[3]);
    expect(boxes[1]).not.toBe(boxes[2]);
  });
});
