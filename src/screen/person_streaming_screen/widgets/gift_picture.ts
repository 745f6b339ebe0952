import type { Gifts } from '../../../model/wallet/setting';

const PACKAGED = import.meta.glob<string>('../../../../assets/images/gifts/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

/**
 * A gift's packaged picture: `image` for a still gift, `image_thumb` for an animated one; null when the app
 * carries no picture of that name.
 */
export function giftPicture(gift: Gifts): string | null {
  const name = gift.gift_type === 'image' ? gift.image : gift.image_thumb;
  if (!name) return null;
  return PACKAGED[`../../../../assets/images/gifts/${name.replace(/^.*\//, '')}`] ?? null;
}
