// Which blocks of the chat are drawn: those near what the list shows, measured from its bottom, where the
// newest message stands. The blocks between drawn ones are empty boxes of their height.
import type { ChatDay, MessageBlock } from './message_days';

/** About the height of one message, for a block never drawn. */
const ROW_HEIGHT_GUESS = 50;
/** A day's pill with its margins, and the list's padding at the bottom. */
const PILL_HEIGHT = 45;
const LIST_PADDING = 8;
/** How much of the list's height is drawn ahead, above and below what it shows. */
const DRAWN_AHEAD = 0.25;

/** What the list shows: how far it is scrolled up from its bottom, and its height. */
export interface ListView {
  readonly scrolled: number;
  readonly height: number;
}

/** A block's height: as last drawn, else guessed from its messages. */
export function blockHeight(block: MessageBlock, heights: ReadonlyMap<number, number>): number {
  return heights.get(block.id) ?? block.messages.length * ROW_HEIGHT_GUESS;
}

/**
 * The ids of the blocks within a quarter of the list's height above and below what it shows, or only of
 * those it shows when nothing is drawn `ahead`.
 */
export function drawnBlocks(
  days: readonly ChatDay[],
  heights: ReadonlyMap<number, number>,
  view: ListView,
  ahead = true,
): Set<number> {
  const margin = ahead ? DRAWN_AHEAD * view.height : 0;
  const from = view.scrolled - margin;
  const to = view.scrolled + view.height + margin;
  const drawn = new Set<number>();
  let at = LIST_PADDING;
  for (const day of days) {
    for (const block of day.blocks) {
      if (at >= to) return drawn;
      const height = blockHeight(block, heights);
      if (at + height > from) drawn.add(block.id);
      at += height;
    }
    at += PILL_HEIGHT;
  }
  return drawn;
}
