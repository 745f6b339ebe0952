/*
 * Checks that chat messages given newest first come out as labelled days cut into small blocks,
 * and that arranging them again reuses whatever did not change. Most tests feed one result of
 * `arrangeDays` into the next call together with the same message objects, because blocks are
 * recognised by object identity; `toBe` therefore proves reuse, while `toEqual` compares content
 * only. The last group holds `appendOlderDays` to what `arrangeDays` makes of the whole chat. Each
 * call is given its own `now`, so the labels don't depend on the real clock.
 */
import { describe, expect, test } from 'vitest';

import type { ChatMessage } from '../../model/chat_and_live_stream/chat_records';
import { appendOlderDays, arrangeDays, BLOCK_SIZE, type ChatDay } from './message_days';

/**
 * Months count from 0, so 4 is May. The time is local, as are the day boundaries the blocks are
 * cut at.
 */
const NOW = new Date(2026, 4, 20, 9, 30).getTime();
const at = (day: number, hour: number, minute = 0): ChatMessage => ({
  msgType: 'msg',
  time: new Date(2026, 4, day, hour, minute).getTime(),
});
/** `count` messages of one day a minute apart, newest first, the newest at `from` minutes past 8. */
const minutes = (day: number, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => at(day, 8, from - i));
const flat = (days: readonly ChatDay[]) => days.flatMap((d) => d.blocks.flatMap((b) => b.messages));
const blocks = (days: readonly ChatDay[]) => days.flatMap((d) => d.blocks);

test('messages of today, yesterday and an older day fall under three labels, newest day first', () => {
  const days = arrangeDays([], [at(20, 8), at(20, 1), at(19, 23), at(3, 12), at(3, 10)], NOW);
  expect(days.map((d) => [d.label, flat([d]).length])).toEqual([
    ['Today', 2],
    ['Yesterday', 1],
    ['03 May 2026', 2],
  ]);
});

describe('blocks kept from one arrangement to the next', () => {
  test('a page of older messages keeps every full block as it was and adds blocks below', () => {
    const shown = minutes(20, 50, 30);
    const first = arrangeDays([], shown, NOW);
    const page = [...minutes(20, 20, 21), ...minutes(19, 59, 24)];
    const second = arrangeDays(first, [...shown, ...page], NOW);
    // The last page runs from 8:35 back past the hour: minute -9 rolls over to 7:51 of the same
    // day. Its first message fills the block of 4 left by the 24 messages of the 19th.
    const third = arrangeDays(second, [...shown, ...page, ...minutes(19, 35, 45)], NOW);

    expect(flat(third)).toEqual([...shown, ...page, ...minutes(19, 35, 45)]);
    // The first block had room: the page filled it, under the same id; then full blocks stay themselves.
    expect(blocks(second)[0]).toMatchObject({ id: blocks(first)[0].id });
    expect(blocks(second)[0].messages).toHaveLength(BLOCK_SIZE);
    // The 20th ends in a block of one message with room for more, but messages of the 19th can't
    // enter it, so the whole day object is reused.
    expect(third[0]).toBe(second[0]);
    expect(blocks(third).slice(0, 2)).toEqual(blocks(second).slice(0, 2));
    expect(blocks(third).every((b) => b.messages.length <= BLOCK_SIZE)).toBe(true);
    // No block holds two days.
    for (const day of third)
      for (const block of day.blocks)
        expect(new Set(block.messages.map((m) => new Date(m.time!).getDate()))).toEqual(
          new Set([new Date(day.day).getDate()]),
        );
  });

  test('a new message joins the newest block while it has room, then starts one of its own', () => {
    let shown = minutes(20, 40, BLOCK_SIZE - 1);
    let days = arrangeDays([], shown, NOW);
    const lower = blocks(days)[0];
    shown = [at(20, 9, 1), ...shown];
    days = arrangeDays(days, shown, NOW);
    expect(blocks(days)).toHaveLength(1);
    // The 9:01 message first opens a block with a new id; the kept block of 4 then fits in behind
    // it (1 + 4 = 5) and passes on its own id.
    expect(blocks(days)[0]).toMatchObject({ id: lower.id, messages: shown });

    const full = blocks(days)[0];
    shown = [at(20, 9, 2), ...shown];
    days = arrangeDays(days, shown, NOW);
    // Now 1 + 5 exceeds the limit, so the new message stays alone and the full block is kept
    // untouched.
    expect(blocks(days).map((b) => b.messages.length)).toEqual([1, BLOCK_SIZE]);
    expect(blocks(days)[1]).toBe(full);
  });

  test('a deleted message changes only its own block, and a day turning over relabels the days', () => {
    const shown = [...minutes(20, 50, BLOCK_SIZE), ...minutes(20, 5, 5), ...minutes(19, 30, 3)];
    const first = arrangeDays([], shown, NOW);
    // The second message of the second block: that block is still found by its first message, but
    // no longer stands whole, so its four remaining messages are placed anew.
    const gone = shown[BLOCK_SIZE + 1];
    const second = arrangeDays(
      first,
      shown.filter((m) => m !== gone),
      NOW,
    );
    expect(blocks(second)[0]).toBe(blocks(first)[0]);
    expect(blocks(second)[1].messages).not.toContain(gone);
    expect(second[1]).toBe(first[1]);

    const tomorrow = arrangeDays(second, flat(second), NOW + 86_400_000);
    expect(tomorrow.map((d) => d.label)).toEqual(['Yesterday', '19 May 2026']);
    // New labels need new day objects, yet the blocks inside must remain the same objects.
    expect(blocks(tomorrow).every((b, i) => b === blocks(second)[i])).toBe(true);
  });
});

describe('a page of older messages arranged alone', () => {
  // Leaves out the block ids: both arrangements draw new ids from one running counter, so theirs
  // differ even when the layout is equal.
  const shape = (days: readonly ChatDay[]) =>
    days.map((d) => ({ day: d.day, label: d.label, blocks: d.blocks.map((b) => b.messages) }));

  test.each([
    {
      case: 'a full oldest block, the page of its day',
      shown: minutes(20, 50, 30),
      page: minutes(20, 20, 45),
    },
    { case: 'an oldest block with room', shown: minutes(20, 50, 35), page: minutes(20, 15, 12) },
    {
      case: 'a page over three days',
      shown: minutes(20, 50, 25),
      page: [...minutes(20, 25, 3), ...minutes(19, 59, 30), ...minutes(18, 40, 12)],
    },
    {
      case: 'a page of an older day below a block with room',
      shown: minutes(20, 50, 5),
      page: minutes(17, 9, 4),
    },
    { case: 'nothing shown yet', shown: [], page: minutes(19, 50, 15) },
    { case: 'an empty page', shown: minutes(20, 50, 12), page: [] },
  ] satisfies { case: string; shown: ChatMessage[]; page: ChatMessage[] }[])(
    '$case: as the whole chat arranged again, keeping what stays',
    ({ shown, page }) => {
      const before = arrangeDays([], shown, NOW);
      // A day later than `before`, so the days already shown must be relabelled too, even when the
      // page is empty.
      const appended = appendOlderDays(before, page, NOW + 86_400_000);
      const whole = arrangeDays(before, [...shown, ...page], NOW + 86_400_000);
      expect(shape(appended)).toEqual(shape(whole));
      // Blocks kept stay themselves, one that took in messages keeps its id, and new ones get new ids.
      const kept = new Set(blocks(before).map((b) => b.id));
      // Pairing blocks by index relies on the equal shapes checked just above.
      for (const [i, block] of blocks(whole).entries()) {
        const made = blocks(appended)[i];
        if (blocks(before).includes(block)) expect(made).toBe(block);
        // A kept id must match exactly; for a new block only its being new is compared.
        expect(kept.has(made.id) ? made.id : 'new').toBe(kept.has(block.id) ? block.id : 'new');
      }
    },
  );
});
