import type { Gifts } from '../../../model/wallet/setting';
import { giftPicture as packagedGiftPicture } from '../../random_streming_screen/widget/assets';

/**
 * A gift's packaged picture: `image` for a still gift, `image_thumb` for an animated one; null when the app
 * carries no picture of that name.
 */
export function giftPicture(gift: Gifts): string | null {
  const name = gift.gift_type === 'image' ? gift.image : gift.image_thumb;
  return packagedGiftPicture(name ?? undefined) ?? null;
}
