// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import type { LiveStreamComment } from '../../../model/chat_and_live_stream/live_records';
import type { Gifts } from '../../../model/wallet/setting';
import { CommentGiftsListArea, prepareGiftLines, ViewerCommentList } from './viewer_overlays';

/** The elements that played a slide, in order (the page's animation call, which jsdom lacks). */
let slid: HTMLElement[] = [];

beforeEach(() => {
  slid = [];
  // `GroupBox` skips its slide where `animate` is not a function, so this must be set before a
  // render; an empty result is enough, as `GroupBox` does not use it.
  HTMLElement.prototype.animate = function (this: HTMLElement) {
    slid.push(this);
    return {} as Animation;
  };
});

afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * A count of 1, the default, draws no `GiftCount`, so only a test that passes another number finds
 * a `gift-count`.
 */
const gift = (id: number, userName: string, giftCount = 1): LiveStreamComment => ({
  id,
  userName,
  giftName: 'Rose',
  commentType: 'image',
  giftCount,
});

const names = (lines: HTMLElement[]) => lines.map((line) => line.textContent?.slice(0, 2));

describe('the gift lines', () => {
  test('a room readies the pictures of its catalogue: the lines of its first gifts add no style rule', async () => {
    const catalogue = [
      { gift_type: 'image', image: 'rose.svg', image_thumb: 'rose.svg' },
      { gift_type: 'gif', image: 'rocket.svg', image_thumb: 'rocket_thumb.svg' },
    ] as Gifts[];
    const rules = () => [...document.styleSheets].reduce((count, sheet) => count + sheet.cssRules.length, 0);
    prepareGiftLines(catalogue);
    // The baseline is taken after the readying and before the render: a rule first made by a drawn
    // line would raise the total checked below.
    const readied = rules();
    render(
      <CommentGiftsListArea
        gifts={[
          { ...gift(2, 'Bo'), giftType: 'gif', comment: 'rocket.svg', giftTumb: 'rocket_thumb.svg' },
          { ...gift(1, 'Al'), giftType: 'image', comment: 'rose.svg' },
        ]}
        height={400}
        pictureUrl={() => null}
      />,
    );
    const pictures = screen
      .getAllByTestId('gift-line')
      .map((line) => line.querySelector('[class*="line-picture"]'));
    expect(pictures.every((picture) => picture !== null)).toBe(true);
    expect(rules()).toBe(readied);
    // Each line shows the PNG drawn for lines, not the SVG the page would paint anew at every line.
    const drawn = pictures.map((picture) => {
      const name = [...picture!.classList].find((name) => name.startsWith('line-picture'));
      const rule = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .find(
          (rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText === `.${name}`,
        );
      return rule?.style.backgroundImage;
    });
    // Gifts are given newest first but drawn oldest first, so Al's rose precedes Bo's rocket,
    // whose line uses `giftTumb` because its type is `gif`.
    expect(drawn).toEqual([
      expect.stringMatching(/gifts\/lines\/rose\.png/),
      expect.stringMatching(/gifts\/lines\/rocket_thumb\.png/),
    ]);
    // The animated gift's motion is read once the page is idle (a timer here), without a failure.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  test('the lines that came together slide in as one box; those shown before stay as they were', () => {
    const first = [gift(2, 'Bo'), gift(1, 'Al')];
    const view = render(<CommentGiftsListArea gifts={first} height={400} pictureUrl={() => null} />);
    const before = screen.getAllByTestId('gift-line').map((line) => line.outerHTML);
    expect(slid.map((box) => names(within(box).getAllByTestId('gift-line')))).toEqual([['Al', 'Bo']]);
    // The objects in `first` are passed again, not copied: arrivals are kept by object identity,
    // so copies would be stamped as new and share the box of Cy and Di.
    view.rerender(
      <CommentGiftsListArea
        gifts={[gift(4, 'Di'), gift(3, 'Cy'), ...first]}
        height={400}
        pictureUrl={() => null}
      />,
    );
    const lines = screen.getAllByTestId('gift-line');
    expect(names(lines)).toEqual(['Al', 'Bo', 'Cy', 'Di']);
    // The markup is compared, not the elements: boxes are keyed by their place from the newest, so
    // Cy and Di take over the elements Al and Bo had, and those two are drawn in a new box.
    expect(lines.slice(0, 2).map((line) => line.outerHTML)).toEqual(before);
    const boxes = lines.map((line) => line.parentElement);
    expect(boxes[0]).toBe(boxes[1]);
    expect(boxes[2]).toBe(boxes[3]);
    expect(boxes[1]).not.toBe(boxes[2]);
    // One more slide, of the new box alone.
    expect(slid).toHaveLength(2);
    // This box is the element that slid the first time too: its `of` changed, while the box now
    // behind it mounts with `slides` false.
    expect(slid[1]).toBe(boxes[2]);
  });

  test("a room loads its counts' face with its catalogue, the face the counts' style sheet names", () => {
    const loads: string[] = [];
    // `configurable` lets the `finally` block delete the property, so the fake does not reach
    // later tests.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: (font: string) => (loads.push(font), Promise.resolve([])) },
    });
    try {
      prepareGiftLines([]);
      expect(loads).toEqual([]);
      prepareGiftLines([{ gift_type: 'image', image: 'rose.svg', image_thumb: 'rose.svg' } as Gifts]);
      const sheet = readFileSync(
        join(import.meta.dirname, '../../../common/widgets/gift_count.module.css'),
        'utf8',
      );
      // `[^}]*` keeps the match inside the `.count` rule, and the pattern needs family, weight and
      // size in that order; reordering those declarations in the style sheet makes it miss.
      const rule = /\.count \{[^}]*font-family: '([^']+)'[^}]*font-weight: (\d+)[^}]*font-size: (\d+px)/.exec(
        sheet,
      );
      expect(rule).not.toBeNull();
      const [, family, weight, size] = rule!;
      expect(loads).toEqual([`${weight} ${size} '${family}'`]);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  test('a count grows in with its line, and not again when newer lines push it up', () => {
    // A count that is growing in carries a second class, so more than one class tells it from a
    // settled one.
    const entering = () =>
      screen.getAllByTestId('gift-count').map((count) => [count.textContent, count.classList.length > 1]);
    const first = [gift(1, 'Al', 3)];
    const view = render(<CommentGiftsListArea gifts={first} height={400} pictureUrl={() => null} />);
    expect(entering()).toEqual([['x 3', true]]);
    view.rerender(
      <CommentGiftsListArea gifts={[gift(2, 'Bo', 5), ...first]} height={400} pictureUrl={() => null} />,
    );
    expect(entering()).toEqual([
      ['x 3', false],
      ['x 5', true],
    ]);
  });
});

describe('the comment lines', () => {
  test('the newest lines always show; older ones are taken off eight at a time, not at every comment', () => {
    // Comments are new objects at every draw, so only `keyOf` ties a line to its element from one
    // draw to the next.
    const comment = (id: number): LiveStreamComment => ({
      id,
      userName: 'Al',
      comment: `c${id}`,
      commentType: 'msg',
    });
    // 76 px: two lines in view, one more for the one entering, three to drag back into.
    const draw = (count: number) => (
      <ViewerCommentList
        comments={Array.from({ length: count }, (_, index) => comment(count - index))}
        keyOf={(line) => String(line.id)}
        height={76}
        pictureUrl={() => null}
      />
    );
    const view = render(draw(1));
    let removals = 0;
    for (let count = 2; count <= 30; count++) {
      const before = new Set(screen.getAllByTestId('comment-line'));
      view.rerender(draw(count));
      const lines = screen.getAllByTestId('comment-line');
      // A line is taken off when its old element has left the document; however many go in one
      // update, that counts as one removal.
      if ([...before].some((line) => !line.isConnected)) removals++;
      const shown = lines.map((line) => Number(line.textContent?.replace(/^.*c/, '')));
      expect(shown.length).toBeGreaterThanOrEqual(Math.min(count, 6));
      expect(shown.length).toBeLessThanOrEqual(14);
      // Oldest first, ending at the newest, none missing between.
      expect(shown).toEqual(
        Array.from({ length: shown.length }, (_, index) => count - shown.length + 1 + index),
      );
    }
    // The least drawn is ceil(76 / 38) + 1 + 3 = 6, and up to 14 may gather. Comment 1 stays until
    // there are 14 comments; the 15th cuts the list to 10 through 15. Comment 10 is then the
    // oldest until the 24th cuts it to 19 through 24, and the loop ends at 30 before another cut.
    expect(removals).toBe(2);
  });
});
