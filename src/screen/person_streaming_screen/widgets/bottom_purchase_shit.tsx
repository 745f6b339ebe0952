import { useRef, useState } from 'react';

import { SnackBarWidget } from '../../../common/widgets/snack_bar_widget';
import { useS } from '../../../generated/l10n';
import type { RegistrationUserData } from '../../../model/user/registration_user_data';
import type { Gifts } from '../../../model/wallet/setting';
import { formatNumber } from '../../../platform/intl/formatting';
import { TouchableOpacity } from '../../../utils/touchable_opacity';
import { CategoryGiftCard } from './category_gift_card';
import { CountGiftCard } from './count_gift_card';
import { giftPicture } from './gift_picture';
import styles from './gift_sheet.module.css';
import { giftCost, giftsOfCategory, isGreyed, listCategory, listCountCategory } from './types';

/**
 * What a viewer room gives its gift sheet. The room keeps the money to itself: it debits, writes the gift
 * line and closes the sheet; the sheet only chooses and checks.
 */
export interface GiftSheetProps {
  /** The gifts of the server settings the room fetched when it started, in their order. */
  readonly gifts: readonly Gifts[];
  /** The member's diamonds as the room held them when the sheet's content was built; none when unknown. */
  readonly wallet: number | null | undefined;
  /** The signed-in member's cached record, or none. */
  readonly user: RegistrationUserData | null | undefined;
  /**
   * Sends `count` of `gift`: the room's debit, gift line, transaction and banner, then the sheet closed
   * through its own handle. The sheet takes no other gift until the promise settles.
   */
  readonly onGiftTap: (gift: Gifts, count: number) => Promise<unknown>;
  /** The wallet does not cover the tapped cell: the room shows the shop in the sheet's place. */
  readonly onGiftDiamondEmpty: () => void;
  readonly onAddDiamonds: () => void;
  /** Closes the bottom sheet that holds this one, if it is still open. */
  readonly onClose: () => void;
}

/** The wallet chip's figure: compact and in English whatever the app's language (1234 gives "1.2K"). */
export function walletChipText(wallet: number | null | undefined): string {
  return `💎 ${formatNumber(wallet ?? 0, { notation: 'compact', maximumFractionDigits: 1 }, 'en')}`;
}

/** The gift sheet: categories, the gifts with their prices, and the quantity to send. */
export function BottomPurchaseShirt(props: GiftSheetProps) {
  const s = useS();
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [selectedCount, setSelectedCount] = useState(0);
  // A gift on its way: further taps are ignored until the room has settled it.
  const sending = useRef(false);
  const shownGifts = giftsOfCategory(props.gifts, listCategory, selectedCategory);
  const count = Number(listCountCategory[selectedCount].title);

  const onCellTap = (gift: Gifts) => {
    if (sending.current) return;
    if (props.user?.is_fake === 1) {
      props.onClose();
      new SnackBarWidget().snackBarWidget(s.youAreFakeUser);
      return;
    }
    if (giftCost(gift, count) === null) {
      console.warn(`gift sheet: ${gift.gift_name ?? 'a gift'} has no price and cannot be sent`);
      return;
    }
    if (isGreyed(gift, count, props.wallet)) {
      props.onGiftDiamondEmpty();
      return;
    }
    sending.current = true;
    const settled = () => {
      sending.current = false;
    };
    const failed = (error: unknown) => {
      console.error('gift sheet: the gift was not sent', error);
      settled();
    };
    try {
      props.onGiftTap(gift, count).then(settled, failed);
    } catch (error) {
      failed(error);
    }
  };

  return (
    <div className={styles.sheet} data-testid="gift-sheet">
      <div className={styles.topRow}>
        <button type="button" className={styles.walletChip} onClick={props.onAddDiamonds}>
          {walletChipText(props.wallet)}
        </button>
        <button type="button" className={styles.addButton} onClick={props.onAddDiamonds}>
          <strong>{`${s.add} ${s.diamonds}`}</strong>
        </button>
      </div>
      <div className={styles.tabs} role="tablist">
        {listCategory.map((model, index) => (
          <CategoryGiftCard
            key={`${index}-${model.title}`}
            model={model}
            isSelected={index === selectedCategory}
            onTap={() => setSelectedCategory(index)}
          />
        ))}
      </div>
      <div className={styles.grid}>
        {shownGifts.map((gift, index) => {
          const greyed = isGreyed(gift, count, props.wallet);
          const picture = giftPicture(gift);
          const silhouette = gift.gift_type === 'image' ? styles.darkSilhouette : styles.lightSilhouette;
          return (
            <TouchableOpacity
              key={gift.id ?? index}
              onTap={() => onCellTap(gift)}
              child={
                <div
                  className={greyed ? `${styles.cell} ${styles.greyed}` : styles.cell}
                  data-testid="gift-cell"
                  data-greyed={greyed || undefined}
                >
                  {picture ? (
                    <img
                      className={greyed ? `${styles.picture} ${silhouette}` : styles.picture}
                      src={picture}
                      alt=""
                    />
                  ) : (
                    <span className={styles.picture} />
                  )}
                  <span className={styles.giftName}>{gift.gift_name ?? ''}</span>
                  <span className={styles.giftPrice}>
                    {gift.coin_price === undefined ? '–' : `${gift.coin_price} 💎`}
                  </span>
                </div>
              }
            />
          );
        })}
      </div>
      <div className={styles.countBar}>
        {listCountCategory.map((model, index) => (
          <CountGiftCard
            key={model.title}
            model={model}
            isSelected={index === selectedCount}
            onTap={() => setSelectedCount(index)}
          />
        ))}
      </div>
    </div>
  );
}
