import { lazy, Suspense, useRef, useState } from 'react';

import { SnackBarWidget } from '../../../common/widgets/snack_bar_widget';
import { useS } from '../../../generated/l10n';
import type { RegistrationUserData } from '../../../model/user/registration_user_data';
import type { Gifts } from '../../../model/wallet/setting';
import { formatNumber } from '../../../platform/intl/formatting';
import { navigation, type OverlayHandle } from '../../../platform/navigation/navigation_service';
import { useRx } from '../../../platform/navigation/rx';
import { TouchableOpacity } from '../../../utils/touchable_opacity';
import { CategoryGiftCard } from './category_gift_card';
import type { BottomController } from './controller';
import { CountGiftCard } from './count_gift_card';
import { giftPicture } from './gift_picture';
import styles from './gift_sheet.module.css';
import { giftCost, giftsOfCategory, isGreyed, listCategory, listCountCategory } from './types';

const BottomDiamondShop = lazy(async () => ({
  default: (await import('../../bottom_diamond_shop/bottom_diamond_shop')).BottomDiamondShop,
}));

export interface BottomPurchaseShirtProps {
  /** The room's gift catalogue, in its order. */
  gifts: readonly Gifts[];
  onAddDiamonds: () => void;
  /** Sends `count` of `gift`; the room closes the sheet once its transaction is done. */
  onGiftTap: (gift: Gifts, count: number) => void | Promise<void>;
  /** The wallet does not cover the tapped cell: the room shows the shop in the sheet's place. */
  onGiftDiamondEmpty: () => void;
  /** The member's diamonds when the sheet opened; none when unknown. */
  wallet: number | null | undefined;
  /** The signed-in member's cached record, or none. */
  user: RegistrationUserData | null | undefined;
  /** Closes the bottom sheet that holds this one. */
  close: () => void;
}

/** The wallet chip's figure: compact and in English whatever the app's language (1234 gives "1.2K"). */
export function walletChipText(wallet: number | null | undefined): string {
  return `💎 ${formatNumber(wallet ?? 0, { notation: 'compact', maximumFractionDigits: 1 }, 'en')}`;
}

/** The gift sheet: categories, the gifts with their prices, and the quantity to send. */
export function BottomPurchaseShirt(props: BottomPurchaseShirtProps) {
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
      props.close();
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
      Promise.resolve(props.onGiftTap(gift, count)).then(settled, failed);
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

/** What a viewer room gives its gift sheet; the room keeps the money and the gift lines to itself. */
export interface GiftSheetRoom {
  /** The gifts of the server settings the room fetched when it started. */
  readonly giftCatalogue: readonly Gifts[];
  /** The member's diamonds as the room holds them; read once, when the sheet opens. */
  readonly walletCoin: number | null | undefined;
  readonly userData: RegistrationUserData | null | undefined;
  readonly bottomController: BottomController;
  /**
   * Debits `count` × `coin_price`, records the gift, and closes the sheet through the handle that
   * `openGiftSheet` gave it, which does nothing when the member closed the sheet already.
   */
  onGiftTap(gift: Gifts, count: number): void | Promise<void>;
  /** The room's "add diamonds": `bottomController.onAddDiamonds()`. */
  onAddDiamonds(): void;
  /** The room's answer to a short wallet: shows the shop in the sheet's place. */
  onGiftDiamondEmpty(): void;
}

function GiftSheet({
  room,
  wallet,
  close,
}: {
  room: GiftSheetRoom;
  wallet: number | null | undefined;
  close: () => void;
}) {
  const showShop = useRx(room.bottomController.showDiamondShop);
  if (showShop) {
    return (
      <Suspense fallback={null}>
        <BottomDiamondShop onCredited={close} />
      </Suspense>
    );
  }
  return (
    <BottomPurchaseShirt
      gifts={room.giftCatalogue}
      onAddDiamonds={() => room.onAddDiamonds()}
      onGiftTap={(gift, count) => room.onGiftTap(gift, count)}
      onGiftDiamondEmpty={() => room.onGiftDiamondEmpty()}
      wallet={wallet}
      user={room.userData}
      close={close}
    />
  );
}

/**
 * Shows the gift sheet of `room`: a new sheet on "All" and "1" with the wallet of this moment. The sheet
 * turns into the diamond shop while the room's controller says so; a credited purchase closes it.
 */
export function openGiftSheet(room: GiftSheetRoom): OverlayHandle<void> {
  room.bottomController.showDiamondShop.value = false;
  const holder: { handle?: OverlayHandle<void> } = {};
  const close = () => holder.handle?.close();
  holder.handle = navigation.bottomSheet<void>(
    <GiftSheet room={room} wallet={room.walletCoin} close={close} />,
    {
      name: 'giftSheet',
      fullHeight: true,
    },
  );
  return holder.handle;
}
