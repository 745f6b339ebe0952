/*
 * Checks that the settings, coin balance, diamond pack and gift category answers survive reading
 * and writing unchanged. `APPDATA` and `ROSE` supply complete records, and single tests leave out
 * or spoil a part of them to show what is tolerated and what throws.
 */
import { expect, test } from 'vitest';

import { Setting, SettingData } from './setting';
import { GetDiamondPack, GetGiftCategories, MinusCoinFromWallet } from './wallet_records';

/**
 * Keys stand in the order in which `Appdata` declares them, because the round trip is compared as
 * text; a new field belongs at the same position in both.
 */
const APPDATA = {
  id: 1,
  currency: '$',
  min_threshold: 5000,
  coin_rate: '0.01',
  min_user_live: 0,
  max_minute_live: 30,
  message_price: 5,
  reverse_swipe_price: 10,
  live_watching_price: 0,
  admob_int_ios: 'ios-int',
  admob_banner_ios: 'ios-banner',
  admob_int: 'android-int',
  admob_banner: 'android-banner',
  is_dating: 1,
  default_chat: 'Welcome! Be kind in the comments.',
};
/**
 * Complete and in the order of `Gifts`, for the same reason; tests spread it to vary one field.
 */
const ROSE = {
  id: 11,
  coin_price: 10,
  image: 'rose.png',
  image_thumb: 'rose_thumb.png',
  gift_name: 'Rose',
  gift_type: 'image',
  gift_category: 'Love',
  gift_count: 0,
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
};

test('the settings answer reads and writes back key for key', () => {
  const answer = {
    status: true,
    message: 'Settings',
    data: { appdata: APPDATA, gifts: [ROSE, { ...ROSE, id: 12 }] },
  };
  const record = Setting.fromJson(answer);
  expect(record.data?.appdata?.max_minute_live).toBe(30);
  expect(JSON.stringify(Setting.toJson(record))).toBe(JSON.stringify(answer));
});

// Follows the path of the device cache: record to JSON, to text and back to an equal record.
test('the cached settings text reads back equal to what was written', () => {
  const settings = SettingData.fromJson({ appdata: APPDATA, gifts: [ROSE] });
  const cached = JSON.stringify(SettingData.toJson(settings));
  expect(SettingData.fromJson(JSON.parse(cached))).toEqual(settings);
});

// An unset nested record leaves no `appdata: null` behind.
test('settings with gifts but no appdata are written with gifts only', () => {
  expect(SettingData.toJson(SettingData.fromJson({ gifts: [ROSE] }))).toEqual({ gifts: [ROSE] });
});

test('a price sent as a fraction fails the whole answer', () => {
  // Status, message and the gift's siblings are no obstacle, so only 9.5 in an integer field can
  // throw. The path includes the list index, here `gifts[0]`.
  expect(() => Setting.fromJson({ data: { gifts: [{ ...ROSE, coin_price: 9.5 }] } })).toThrow(
    'Setting.data.gifts[0].coin_price',
  );
});

test('wallet, pack and gift-category answers read and write back as they came', () => {
  // `MinusCoinFromWallet` is a flat record with the balance beside `status`; the other two keep
  // their rows under `data`.
  const answers = [
    [MinusCoinFromWallet, { status: true, message: 'Coins deducted', wallet: 1230, total_collected: 380 }],
    [
      GetDiamondPack,
      {
        status: true,
        message: 'Packs',
        data: [
          {
            id: 1,
            amount: 100,
            price: 2,
            android_product_id: 'diamonds_100',
            ios_product_id: 'ios_100',
            exp_point: 50,
          },
        ],
      },
    ],
    [
      GetGiftCategories,
      {
        status: true,
        message: 'Categories',
        data: [{ id: 1, category_name: 'Love', created_at: 'c', updated_at: 'u' }],
      },
    ],
  ] as const;
  // `as const` keeps each entry a pair, so a record is matched with its own answer.
  for (const [record, answer] of answers) {
    expect(JSON.stringify(record.toJson(record.fromJson(answer)))).toBe(JSON.stringify(answer));
  }
});

test('a pack answer without data has no list', () => {
  expect(GetDiamondPack.fromJson({ status: false, message: 'none' }).data).toBeUndefined();
});
