import type { GiftCategory } from '../../../model/wallet/wallet_records';
import type { Gifts } from '../../../model/wallet/setting';

/** A choice chip of the gift sheet: a category tab or a quantity. `image` is carried, never shown. */
export class CategoryGiftModel {
  constructor(
    readonly title: string,
    readonly image: string = '',
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CategoryGiftModel && other.title === this.title && other.image === this.image;
  }

  get hashCode(): number {
    return textHash(this.title) ^ textHash(this.image);
  }

  toString(): string {
    return `CategoryGiftModel(title: ${this.title}, image: ${this.image})`;
  }

  toJson(): { title: string; image: string } {
    return { title: this.title, image: this.image };
  }

  static fromJson(json: { title?: unknown; image?: unknown }): CategoryGiftModel {
    return new CategoryGiftModel(String(json.title ?? ''), String(json.image ?? ''));
  }
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The first tab, which shows the whole catalogue. */
export const ALL_CATEGORY = new CategoryGiftModel('All', 'assets/icons/ic_fire.png');

/**
 * The category tabs every room's gift sheet shows: "All", then the server's categories in its order. A
 * viewer room sets them when it starts (`setListCategory`); until then, or when the request failed, only
 * "All" is offered.
 */
export let listCategory: readonly CategoryGiftModel[] = [ALL_CATEGORY];

export function setListCategory(categories: readonly GiftCategory[] | null | undefined): void {
  listCategory = [
    ALL_CATEGORY,
    ...(categories ?? []).map((c) => new CategoryGiftModel(c.category_name ?? '')),
  ];
}

/** The four quantities a gift is sent in; there is no other. */
export const listCountCategory: readonly CategoryGiftModel[] = ['1', '10', '99', '199'].map(
  (title) => new CategoryGiftModel(title),
);

/**
 * The gifts a tab shows: all of them for the first tab, else those whose `gift_category` is the tab's title,
 * in catalogue order; a tab that matches none shows the whole catalogue.
 */
export function giftsOfCategory(
  gifts: readonly Gifts[],
  categories: readonly CategoryGiftModel[],
  index: number,
): readonly Gifts[] {
  if (index === 0) return gifts;
  const title = categories[index]?.title;
  const matching = gifts.filter((gift) => gift.gift_category === title);
  return matching.length > 0 ? matching : gifts;
}

/** What sending `count` of `gift` costs; null for a gift the catalogue gives no price. */
export function giftCost(gift: Gifts, count: number): number | null {
  return gift.coin_price === undefined ? null : count * gift.coin_price;
}

/** A cell the wallet does not cover (or an unknown wallet, or no price) is drawn greyed. */
export function isGreyed(gift: Gifts, count: number, wallet: number | null | undefined): boolean {
  const cost = giftCost(gift, count);
  return cost === null || wallet === null || wallet === undefined || wallet < cost;
}
