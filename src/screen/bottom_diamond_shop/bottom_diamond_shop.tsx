/*
 * Shows the diamond packs held by the view model, one row per pack with a price button. The model
 * requests the packs after mounting and notifies when they arrive, which redraws the list; until
 * then only the heading and footer show. A click on a price goes to `onDiamondPurchase`, and the
 * sheet doesn't close itself: the model calls `onCredited` when the outcome arrives.
 */
import diamondIcon from '../../../assets/icons/diamond.svg';
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { AppRes } from '../../utils/app_res';
import { appCurrency } from '../../common/app_settings';
import styles from './bottom_diamond_shop.module.css';
import { BottomDiamondShopViewModel } from './bottom_diamond_shop_view_model';

export interface BottomDiamondShopProps {
  /** Closes whatever holds the shop once a purchase made here is credited. */
  onCredited?: () => void;
}

/** The diamond shop sheet: the packs with their prices, bought through the phone's store. */
export function BottomDiamondShop({ onCredited }: BottomDiamondShopProps) {
  const s = useS();
  // The model is created on the first render only, so it keeps the `onCredited` it got then; a
  // different callback passed on a later render is not picked up.
  const model = useViewModel(() => new BottomDiamondShopViewModel(onCredited));
  return (
    <div className={styles.sheet} data-testid="diamond-shop">
      <div className={styles.heading}>
        {s.diamondCap} <strong>{s.shop}</strong>
      </div>
      <div className={styles.packs}>
        {model.diamondPacks.map((pack, index) => (
          <div key={pack.id ?? index} className={styles.row} data-testid="diamond-pack">
            <img className={styles.icon} src={diamondIcon} alt="" />
            <span className={styles.amount}>{AppRes.numberFormatSeparator(pack.amount ?? 0)}</span>
            <span className={styles.exp}>{`Exp ${pack.exp_point ?? 0}`}</span>
            <button type="button" className={styles.price} onClick={() => model.onDiamondPurchase(pack)}>
              {`${appCurrency}${AppRes.numberFormatSeparator(pack.price ?? 0)}`}
            </button>
          </div>
        ))}
      </div>
      <div className={styles.footer} data-testid="shop-footer">
        {s.bayContinuingThePurchaseEtc}
        <u>{s.terms}</u> {s.and} <u>{s.privacyPolicy}</u> {s.automatically}{' '}
      </div>
    </div>
  );
}
