import { defineRecord, t, type RecordValue } from '../codec';
import { recordEnvelope } from '../envelope';

/** The server-wide settings proper. */
export const Appdata = defineRecord('Appdata', {
  id: t.int,
  currency: t.text,
  min_threshold: t.int,
  coin_rate: t.text,
  min_user_live: t.int,
  max_minute_live: t.int,
  message_price: t.int,
  reverse_swipe_price: t.int,
  live_watching_price: t.int,
  admob_int_ios: t.text,
  admob_banner_ios: t.text,
  admob_int: t.text,
  admob_banner: t.text,
  is_dating: t.int,
  default_chat: t.text,
});
export type Appdata = RecordValue<typeof Appdata>;

/** One gift of the catalogue; `image` and `image_thumb` name packaged pictures under assets/images/gifts/. */
export const Gifts = defineRecord('Gifts', {
  id: t.int,
  coin_price: t.int,
  image: t.text,
  image_thumb: t.text,
  gift_name: t.text,
  gift_type: t.text,
  gift_category: t.text,
  gift_count: t.int,
  created_at: t.text,
  updated_at: t.text,
});
export type Gifts = RecordValue<typeof Gifts>;

/** The settings with the gift catalogue; its written form is what the device caches. */
export const SettingData = defineRecord('SettingData', {
  appdata: t.record(Appdata),
  gifts: t.list(t.record(Gifts)),
});
export type SettingData = RecordValue<typeof SettingData>;

/** `getSettingData`. */
export const Setting = recordEnvelope('Setting', SettingData);
export type Setting = RecordValue<typeof Setting>;
