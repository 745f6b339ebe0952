import { defineRecord, t, type RecordValue } from '../codec';
import { listEnvelope } from '../envelope';

/** A tab of the gift sheet. */
export const GiftCategory = defineRecord('GiftCategory', {
  id: t.int,
  category_name: t.text,
  created_at: t.text,
  updated_at: t.text,
});
export type GiftCategory = RecordValue<typeof GiftCategory>;

/** `getGiftCategories`. */
export const GetGiftCategories = listEnvelope('GetGiftCategories', GiftCategory);
export type GetGiftCategories = RecordValue<typeof GetGiftCategories>;

/** `minusCoinsFromWallet` and `addCoinsToWallet`: the balance after the change. */
export const MinusCoinFromWallet = defineRecord('MinusCoinFromWallet', {
  status: t.bool,
  message: t.text,
  wallet: t.int,
  total_collected: t.int,
});
export type MinusCoinFromWallet = RecordValue<typeof MinusCoinFromWallet>;

/** One pack of the diamond shop; `price` is in whole units of the settings' currency. */
export const GetDiamondPackData = defineRecord('GetDiamondPackData', {
  id: t.int,
  amount: t.int,
  price: t.int,
  android_product_id: t.text,
  ios_product_id: t.text,
  exp_point: t.int,
});
export type GetDiamondPackData = RecordValue<typeof GetDiamondPackData>;

/** `getDiamondPacks`. */
export const GetDiamondPack = listEnvelope('GetDiamondPack', GetDiamondPackData);
export type GetDiamondPack = RecordValue<typeof GetDiamondPack>;
