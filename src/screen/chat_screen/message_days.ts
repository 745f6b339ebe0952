// The chat's messages as the list shows them: each day under its pill, in blocks of a few messages.
// Blocks outlive the results that rearrange them, so a page of older messages or a new one costs the view
// the blocks it touches only, however long the chat has grown.
import { S } from '../../generated/l10n';
import type { ChatMessage } from '../../model/chat_and_live_stream/chat_records';
import { clock } from '../../platform/core/clock';
import { formatDate } from '../../platform/intl/formatting';

/**
 * The most messages one block holds: about a quarter of a screen of rows, the least the list draws or
 * empties, so the blocks drawn reach little past the screen.
 */
export const BLOCK_SIZE = 5;
const DAY_PATTERN = 'dd MMM yyyy';
const MS_PER_DAY = 86_400_000;

/** Messages of one day, newest first, drawn together; `id` stays while the block grows or shrinks. */
export interface MessageBlock {
  readonly id: number;
  /** The start of the messages' day, in local time. */
  readonly day: number;
  readonly messages: readonly ChatMessage[];
}

/** One day's blocks, newest first, under the day's label. */
export interface ChatDay {
  readonly day: number;
  readonly label: string;
  readonly blocks: readonly MessageBlock[];
}

/** The day a message shows under: "Today", "Yesterday", else its date. */
export function dayLabelOf(time: number, now: number = clock.now()): string {
  return dayLabeller(now)(time);
}

/** `dayLabelOf` for many days at one moment, which spells today and yesterday once. */
function dayLabeller(now: number): (time: number) => string {
  const today = formatDate(now, DAY_PATTERN);
  const yesterday = formatDate(now - MS_PER_DAY, DAY_PATTERN);
  return (time) => {
    const day = formatDate(time, DAY_PATTERN);
    return day === today ? S.current.today : day === yesterday ? S.current.yesterday : day;
  };
}

let nextBlockId = 1;

/**
 * `messages` (newest first) in days and blocks, the days in the order they first appear. Each block of
 * `before` whose messages stand together again is kept, the same object; a block short of `BLOCK_SIZE`
 * takes in the new messages of its day beside it. Only messages outside the kept blocks are placed anew.
 */
export function arrangeDays(
  before: readonly ChatDay[],
  messages: readonly ChatMessage[],
  now: number = clock.now(),
): ChatDay[] {
  const byFirst = new Map<ChatMessage, MessageBlock>();
  for (const day of before) for (const block of day.blocks) byFirst.set(block.messages[0], block);

  const blocks: MessageBlock[] = [];
  // The block being filled: a kept one as it stands until something joins it, else its messages so far.
  let open: { id: number; day: number; kept: MessageBlock | null; messages: ChatMessage[] } | null = null;
  const size = () => (open ? (open.kept?.messages.length ?? 0) + open.messages.length : 0);
  const close = () => {
    if (!open) return;
    const { kept } = open;
    if (kept && open.messages.length === 0) blocks.push(kept);
    else
      blocks.push({
        id: open.id,
        day: open.day,
        messages: kept ? [...kept.messages, ...open.messages] : open.messages,
      });
    open = null;
  };
  let at = 0;
  while (at < messages.length) {
    const kept = byFirst.get(messages[at]);
    if (kept && standsAt(kept.messages, messages, at)) {
      at += kept.messages.length;
      if (open && open.day === kept.day && size() + kept.messages.length <= BLOCK_SIZE) {
        // The newest messages of a day join the block below them that has room.
        open.messages.push(...kept.messages);
        open.id = kept.id;
        continue;
      }
      close();
      open = { id: kept.id, day: kept.day, kept, messages: [] };
      continue;
    }
    const message = messages[at++];
    const day = new Date(message.time ?? 0).setHours(0, 0, 0, 0);
    if (open && (open.day !== day || size() >= BLOCK_SIZE)) close();
    if (!open) open = { id: nextBlockId++, day, kept: null, messages: [] };
    open.messages.push(message);
  }
  close();

  const previous = new Map(before.map((day) => [day.day, day]));
  const days = new Map<number, MessageBlock[]>();
  for (const block of blocks) {
    const day = days.get(block.day);
    if (day) day.push(block);
    else days.set(block.day, [block]);
  }
  const labelOf = dayLabeller(now);
  return [...days].map(([day, dayBlocks]) => {
    const label = labelOf(day);
    const kept = previous.get(day);
    return kept && kept.label === label && sameItems(kept.blocks, dayBlocks)
      ? kept
      : { day, label, blocks: dayBlocks };
  });
}

/**
 * What `arrangeDays` makes of `before`'s messages with `older` below them, each message of `older` older
 * than all of them: only the oldest block, which may take in the first of them, is arranged again with the
 * page, so a page of a long chat costs its own messages and the days' labels, not the whole chat.
 */
export function appendOlderDays(
  before: readonly ChatDay[],
  older: readonly ChatMessage[],
  now: number = clock.now(),
): ChatDay[] {
  const lastDay = before.at(-1);
  const lastBlock = lastDay?.blocks.at(-1);
  if (!lastDay || !lastBlock) return arrangeDays(before, older, now);
  const [joined, ...below] = arrangeDays(
    [{ ...lastDay, blocks: [lastBlock] }],
    [...lastBlock.messages, ...older],
    now,
  );
  const labelOf = dayLabeller(now);
  const kept = before.slice(0, -1).map((day) => {
    const label = labelOf(day.day);
    return label === day.label ? day : { ...day, label };
  });
  const blocks = [...lastDay.blocks.slice(0, -1), ...joined.blocks];
  const last =
    joined.label === lastDay.label && sameItems(blocks, lastDay.blocks)
      ? lastDay
      : { day: lastDay.day, label: joined.label, blocks };
  return [...kept, last, ...below];
}

/** Whether `part` stands whole in `messages` from `at` on, the same objects in the same order. */
function standsAt(part: readonly ChatMessage[], messages: readonly ChatMessage[], at: number): boolean {
  if (at + part.length > messages.length) return false;
  for (let i = 0; i < part.length; i++) if (messages[at + i] !== part[i]) return false;
  return true;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
