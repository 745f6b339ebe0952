import { differenceInCalendarDays, startOfDay, startOfWeek } from 'date-fns';

import { BANNER_SIZE, type BannerAd, type InterstitialAd } from '../../platform/ads/types';
import { clock } from '../../platform/core/clock';
import { formatDate } from '../../platform/intl/formatting';
import { services } from '../../platform/services';
import { appSettingData } from '../app_settings';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;
const MONDAY = 1;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** Shared functions: the time stamps of the conversation and notification lists, and the ad loaders. */
export class CommonFun {
  private constructor() {}

  /**
   * The time of a conversation row, in the app's language: the time of day for today, the weekday for an
   * earlier day of this week (weeks start on Monday), else the date. Never empty.
   */
  static readTimestamp(ms: number): string {
    const now = new Date(clock.now());
    const time = new Date(Math.trunc(ms));
    if (differenceInCalendarDays(now, time) === 0) return formatDate(time, 'hh:mm a');
    const weekStart = startOfWeek(now, { weekStartsOn: MONDAY });
    if (time >= weekStart && time < startOfDay(now)) return formatDate(time, 'EEEE');
    return formatDate(time, 'dd/MMM/yyyy');
  }

  /** How long ago `time` was, in fixed English words ("2 weeks", "5days", "Yesterday", "just now"). */
  static timeAgo(time: Date): string {
    const elapsed = clock.now() - time.getTime();
    const days = Math.trunc(elapsed / MS_PER_DAY);
    if (days >= 366) return counted(Math.floor(days / 365), 'year');
    if (days >= 31) return counted(Math.floor(days / 30), 'month');
    if (days >= 8) return counted(Math.floor(days / 7), 'week');
    if (days >= 2) return `${days}days`;
    if (days === 1) return 'Yesterday';
    const hours = Math.trunc(elapsed / MS_PER_HOUR);
    if (hours >= 1) return counted(hours, 'hour');
    const minutes = Math.trunc(elapsed / MS_PER_MINUTE);
    if (minutes >= 1) return counted(minutes, 'minute');
    return 'just now';
  }

  /**
   * A time stamp of the server: "YYYY-MM-DD HH:MM:SS" or an ISO text. Without a zone it is a time of the
   * device's zone (engines disagree on such texts, so it is read field by field); with one ("Z",
   * "+02:00") it is that moment. Null for anything else.
   */
  static serverTime(text: string | null | undefined): Date | null {
    if (!text) return null;
    const local = LOCAL_TIME.exec(text);
    if (local) {
      const [, y, mo, d, h, mi, s = '0', fraction = ''] = local;
      const ms = Math.trunc(Number(`0.${fraction || '0'}`) * 1000);
      const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
      // A field out of range would roll over into the next one ("13" months); such a text means nothing.
      const fits =
        date.getMonth() === Number(mo) - 1 &&
        date.getDate() === Number(d) &&
        date.getMinutes() === Number(mi);
      return fits && Number(h) < 24 && Number(s) < 60 ? date : null;
    }
    if (!ZONED_TIME.test(text)) return null;
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? null : new Date(ms);
  }

  /**
   * Starts loading an interstitial with the settings' unit id and completes without waiting for it;
   * `onAdLoaded` receives the ad once loaded. Without a unit id (settings not loaded) nothing is loaded.
   */
  static async interstitialAd(onAdLoaded: (ad: InterstitialAd) => void): Promise<void> {
    const unitId = unitIdOf(appSettingData?.appdata?.admob_int);
    if (unitId === undefined) return;
    await services().ads.loadInterstitial(
      unitId,
      {},
      {
        onAdLoaded,
        onAdFailedToLoad: (error) => console.debug('ads: no interstitial', error.message),
      },
    );
  }

  /**
   * Creates a 320x50 banner with the settings' unit id and starts its load; the banner reaches the caller
   * only through `onAdLoaded`, once. A banner that fails to load is disposed and nobody is told. Without a
   * unit id (settings not loaded) nothing is loaded.
   */
  static bannerAd(onAdLoaded: (ad: BannerAd) => void): void {
    const unitId = unitIdOf(appSettingData?.appdata?.admob_banner);
    if (unitId === undefined) return;
    let delivered = false;
    services().ads.loadBanner(
      unitId,
      BANNER_SIZE,
      {},
      {
        onAdLoaded: (ad) => {
          if (delivered) return;
          delivered = true;
          onAdLoaded(ad);
        },
        onAdFailedToLoad: (ad, error) => {
          console.debug('ads: no banner', error.message);
          ad.dispose();
        },
      },
    );
  }
}

function counted(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** A unit id worth a request; a missing or blank one would only be refused by the service. */
function unitIdOf(id: string | undefined): string | undefined {
  return id && id.trim() !== '' ? id : undefined;
}
