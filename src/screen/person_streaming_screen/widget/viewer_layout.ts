/** The viewer room's pure rules: the banner icon, the room's compact counts and what its top bar shows. */
import type { LiveStreamUser } from '../../../model/chat_and_live_stream/live_records';
import { formatNumber } from '../../../platform/intl/formatting';

export type BannerIcon = 'wave' | 'gift' | 'addFriend';

/** The banner's icon by its text, tested in order and case-sensitive; a line matching none has none. */
export function bannerIcon(line: string): BannerIcon | null {
  if (line.includes('Joined')) return 'wave';
  if (line.includes('sent')) return 'gift';
  if (line.includes('Follow')) return 'addFriend';
  return null;
}

/** The room's counters in the short compact form of English whatever the language: 1234 is "1.2K". */
export function compactCount(value: number | null | undefined): string {
  return formatNumber(value ?? 0, { notation: 'compact', compactDisplay: 'short' }, 'en');
}

/**
 * How many lines of at least `rowMin` pixels a list running from the bottom up can show in `height`: every
 * one that is even partly in view, and one more for rounding.
 */
export function rowsInView(height: number, rowMin: number): number {
  return Math.max(0, Math.ceil(height / rowMin)) + 1;
}

/** The room's fields the top bar shows (`PersonTopBarArea`). */
const TOP_BAR_FIELDS = [
  'userImage',
  'fullName',
  'isVerified',
  'follower',
  'watchingCount',
  'userId',
] as const satisfies readonly (keyof LiveStreamUser)[];

/**
 * Whether two readings of the room show the same top bar: every gift moves the room's diamonds, which the
 * bar does not show, so such a reading leaves it as it is.
 */
export function sameTopBar(a: LiveStreamUser | null, b: LiveStreamUser | null): boolean {
  if (a === null || b === null) return a === b;
  return TOP_BAR_FIELDS.every((field) => a[field] === b[field]);
}
