/*
 * Covers the static helpers of CommonFun: the two time texts, the reading of server time stamps
 * and the two ad loaders. The time texts depend on the current moment, so those tests freeze the
 * clock first and then pass times relative to it. The ad tests install a fake ad service and put
 * unit ids in the shared settings; loads stay pending there until a test completes or fails them
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { FakeAds } from '../../platform/ads/fake_ads';
import { messageLookup } from '../../platform/intl/message_lookup_service';
import { installServices } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { setAppSettingData } from '../app_settings';
import { CommonFun } from './common_fun';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The clock and the default locale are shared by the whole process, so a test that changed them
// would alter the texts expected by the next one.
afterEach(() => {
  vi.useRealTimers();
  messageLookup.defaultLocale = undefined;
});

describe('CommonFun.readTimestamp', () => {
  // A Wednesday afternoon, local time.
  const wednesday = new Date(2024, 4, 15, 14, 30);

  // The week of this Wednesday starts on Monday 13 May. Monday and Tuesday show their names, while
  // Sunday the 12th already falls before the week and shows its date. Tomorrow lies after the week
  // start too, but a weekday needs a time before today's midnight, so it also gets a date.
  test.each([
    { what: 'earlier today', at: new Date(2024, 4, 15, 9, 5), text: '09:05 AM' },
    { what: 'just after midnight today', at: new Date(2024, 4, 15, 0, 1), text: '12:01 AM' },
    { what: 'Monday of this week', at: new Date(2024, 4, 13, 20, 0), text: 'Monday' },
    { what: 'yesterday, in this week', at: new Date(2024, 4, 14, 23, 59), text: 'Tuesday' },
    { what: 'Sunday of last week', at: new Date(2024, 4, 12, 10, 0), text: '12/May/2024' },
    { what: 'the same day of last month', at: new Date(2024, 3, 15, 14, 0), text: '15/Apr/2024' },
    { what: 'the end of last month', at: new Date(2024, 3, 30, 8, 0), text: '30/Apr/2024' },
    { what: 'the same month of last year', at: new Date(2023, 4, 20, 8, 0), text: '20/May/2023' },
    { what: 'tomorrow (a clock ahead)', at: new Date(2024, 4, 16, 8, 0), text: '16/May/2024' },
  ] satisfies Array<{ what: string; at: Date; text: string }>)('$what shows $text', ({ at, text }) => {
    vi.useFakeTimers({ now: wednesday });
    expect(CommonFun.readTimestamp(at.getTime())).toBe(text);
  });

  // On a Monday the week starts the same day, so no earlier day can show a weekday name and
  // yesterday falls through to the date, even when it lies in another month.
  test.each([
    { what: 'in one month', monday: new Date(2024, 3, 8, 9, 0), sunday: new Date(2024, 3, 7, 18, 0), text: '07/Apr/2024' },
    { what: 'across two months', monday: new Date(2024, 6, 1, 9, 0), sunday: new Date(2024, 5, 30, 18, 0), text: '30/Jun/2024' },
  ] satisfies Array<{ what: string; monday: Date; sunday: Date; text: string }>)(
    'on a Monday, the Sunday before $what shows its date, never nothing',
    ({ monday, sunday, text }) => {
      vi.useFakeTimers({ now: monday });
      expect(CommonFun.readTimestamp(sunday.getTime())).toBe(text);
    },
  ); // prettier-ignore

  test('follows the app language', () => {
    vi.useFakeTimers({ now: wednesday });
    messageLookup.defaultLocale = 'de';
    expect(CommonFun.readTimestamp(new Date(2024, 4, 13, 20, 0).getTime())).toBe('Montag');
    expect(CommonFun.readTimestamp(new Date(2024, 2, 3, 20, 0).getTime())).toBe('03/März/2024');
  });
});

describe('CommonFun.timeAgo', () => {
  const now = new Date(2024, 4, 15, 14, 30);

  // Units are cut down, not rounded: 90 minutes give 1 hour. The rows sit on both sides of each
  // switch: 30 days are still weeks (30 / 7 gives 4), 31 become a month, 365 are 12 months of 30
  // days, and 366 start the years. A time in the future gives a negative span, which passes every
  // threshold and ends at "just now".
  test.each([
    { ago: -5 * MINUTE, text: 'just now' },
    { ago: 0, text: 'just now' },
    { ago: 59_000, text: 'just now' },
    { ago: MINUTE, text: '1 minute' },
    { ago: 59 * MINUTE, text: '59 minutes' },
    { ago: 90 * MINUTE, text: '1 hour' },
    { ago: 23 * HOUR, text: '23 hours' },
    { ago: 25 * HOUR, text: 'Yesterday' },
    { ago: 2 * DAY, text: '2days' },
    { ago: 7 * DAY, text: '7days' },
    { ago: 8 * DAY, text: '1 week' },
    { ago: 30 * DAY, text: '4 weeks' },
    { ago: 31 * DAY, text: '1 month' },
    { ago: 60 * DAY, text: '2 months' },
    { ago: 365 * DAY, text: '12 months' },
    { ago: 366 * DAY, text: '1 year' },
    { ago: 400 * DAY, text: '1 year' },
    { ago: 730 * DAY, text: '2 years' },
  ] satisfies Array<{ ago: number; text: string }>)('$ago ms ago gives $text', ({ ago, text }) => {
    vi.useFakeTimers({ now });
    expect(CommonFun.timeAgo(new Date(now.getTime() - ago))).toBe(text);
  });
});

describe('CommonFun.serverTime', () => {
  // Texts without a zone are expected as local time, those with "Z" or an offset as a fixed
  // moment, so 14:30 at +02:00 is 12:30 UTC. The text with month 13 has the right shape and is
  // refused only because its fields roll over into another date.
  test.each([
    { text: '2024-05-15 14:30:05', time: new Date(2024, 4, 15, 14, 30, 5).getTime() },
    { text: '2024-05-15T14:30:05.250000', time: new Date(2024, 4, 15, 14, 30, 5, 250).getTime() },
    { text: '2024-05-15 14:30', time: new Date(2024, 4, 15, 14, 30).getTime() },
    { text: '2024-05-15T14:30:05.000000Z', time: Date.UTC(2024, 4, 15, 14, 30, 5) },
    { text: '2024-05-15T14:30:05+02:00', time: Date.UTC(2024, 4, 15, 12, 30, 5) },
    { text: '15/05/2024', time: null },
    { text: '2024-13-45 99:99:99', time: null },
    { text: '', time: null },
  ] satisfies Array<{ text: string; time: number | null }>)('$text reads as $time', ({ text, time }) => {
    expect(CommonFun.serverTime(text)?.getTime() ?? null).toBe(time);
  });
});

describe('CommonFun ad loaders', () => {
  let ads: FakeAds;
  beforeEach(() => {
    ads = new FakeAds();
    installServices(fakeServices({ ads }));
    // The loaders read admob_banner and admob_int, so the iOS id must not turn up among the
    // requested units.
    setAppSettingData({
      appdata: { admob_banner: 'banner-unit', admob_int: 'int-unit', admob_banner_ios: 'ios' },
    });
  });
  afterEach(() => setAppSettingData(undefined));

  test('a banner of 320x50 with the settings unit id reaches onAdLoaded exactly once', () => {
    const onAdLoaded = vi.fn();
    CommonFun.bannerAd(onAdLoaded);
    expect(ads.bannerLoads.map(({ ad }) => [ad.unitId, ad.size])).toEqual([
      ['banner-unit', { width: 320, height: 50 }],
    ]);
    expect(onAdLoaded).not.toHaveBeenCalled();
    const [{ ad, listener }] = ads.bannerLoads;
    listener.onAdLoaded(ad);
    // A repeated load report for the same banner must not reach the caller again; a flag kept per
    // bannerAd call stops it.
    listener.onAdLoaded(ad);
    expect(onAdLoaded).toHaveBeenCalledTimes(1);
    expect(onAdLoaded).toHaveBeenCalledWith(ad);
  });

  test('a banner that fails is disposed and nobody is told', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onAdLoaded = vi.fn();
    CommonFun.bannerAd(onAdLoaded);
    ads.failPending();
    // The caller never received this banner and so could not dispose of it; the failure listener
    // has to.
    expect(ads.bannerLoads[0].ad).toMatchObject({ disposed: true });
    expect(onAdLoaded).not.toHaveBeenCalled();
  });

  test('an interstitial completes before its load and hands over the loaded ad', async () => {
    const onAdLoaded = vi.fn();
    // This await returns while the load is still pending, so the callback has not run until
    // loadPending below.
    await CommonFun.interstitialAd(onAdLoaded);
    expect(ads.interstitialLoads.map((load) => load.unitId)).toEqual(['int-unit']);
    expect(onAdLoaded).not.toHaveBeenCalled();
    ads.loadPending();
    expect(onAdLoaded).toHaveBeenCalledWith(expect.objectContaining({ unitId: 'int-unit' }));
  });

  // The blank rows matter because the ids are trimmed before the check: a single space counts as
  // no id, just like a missing one.
  test.each([
    { what: 'no settings', settings: undefined },
    { what: 'settings without appdata', settings: { gifts: [] } },
    { what: 'no ad ids', settings: { appdata: { currency: 'USD' } } },
    { what: 'blank ad ids', settings: { appdata: { admob_banner: '', admob_int: ' ' } } },
  ] satisfies Array<{ what: string; settings: Parameters<typeof setAppSettingData>[0] }>)(
    'with $what nothing is requested and nothing fails',
    async ({ settings }) => {
      setAppSettingData(settings);
      const onAdLoaded = vi.fn();
      CommonFun.bannerAd(onAdLoaded);
      await CommonFun.interstitialAd(onAdLoaded);
      expect([ads.bannerLoads, ads.interstitialLoads]).toEqual([[], []]);
    },
  );
});
