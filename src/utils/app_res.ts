import { S } from '../generated/l10n';
import { formatNumber } from '../platform/intl/number_formatting';
import { liveWatchPrice } from '../common/app_settings';

const COMPACT_SCALES: ReadonlyArray<readonly [digits: number, suffix: string]> = [
  [9, 'B'],
  [6, 'M'],
  [3, 'K'],
];
/** Diamond amounts are grouped as in Indonesian ("1.234.567") whatever the app's language. */
const SEPARATOR_LOCALE = 'id';
const MEMBER_NUMBER_WIDTH = 8;

/** The app's shared formatting of counts, amounts, member numbers and the watch-price notice. */
export class AppRes {
  private constructor() {}

  /** The price notice of a paid live room, composed at each read from the price and language of now. */
  static get liveStreamDisc(): string {
    const s = S.current;
    return `${s.liveStreamPriceWillCostYou} ${liveWatchPrice} ${s.coinsPerMinutesPleaseConfirmIfYouToContinueOr}`;
  }

  /**
   * A count in compact form with K, M or B and one decimal that is cut, never rounded: 1999 gives "1.9K".
   * Counts below 1,000, negative ones included, are written whole.
   */
  static numberFormat(n: number): string {
    const digits = Math.trunc(n).toFixed(0);
    if (n < 1000) return digits;
    for (const [cut, suffix] of COMPACT_SCALES) {
      if (digits.length > cut) {
        const whole = digits.slice(0, -cut);
        return `${whole}.${digits[whole.length]}${suffix}`;
      }
    }
    return digits;
  }

  /** A whole amount with a "." between groups of three digits: 1234567 gives "1.234.567". */
  static numberFormatSeparator(n: number): string {
    return formatNumber(n, { maximumFractionDigits: 0, useGrouping: 'always' }, SEPARATOR_LOCALE);
  }

  /** The member number for display: left-padded with "0" to 8 characters; longer texts stay as they are. */
  static hideLastFourCharacters(text: string): string {
    return text.padStart(MEMBER_NUMBER_WIDTH, '0');
  }
}
