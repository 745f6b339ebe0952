/*
 * Draws a payment card from ready-made text and amounts passed in as props; the only state of its
 * own is the tick of the optional box. Control leaves through two callbacks: the continue button
 * hands that tick to the caller, while the cancel button reports the tap alone. The price and the
 * balance are only drawn, so no payment is made here.
 */
import { useState } from 'react';

import diamondIcon from '../../../assets/icons/diamond.svg';
import { DialogEntrance } from '../../common/widgets/confirmation_dialog';
import { useS } from '../../generated/l10n';
import styles from './reverse_swipe_dialog.module.css';

export interface ReverseSwipeDialogProps {
  /** "Continue", with the box's state. */
  readonly onContinue: (autoUse: boolean) => void;
  readonly onCancel: () => void;
  /**
   * Drawn after the wallet caption as it is; it is not compared with `price`, and neither button
   * depends on it.
   */
  readonly coinWallet: number;
  readonly title1: string;
  readonly title2: string;
  readonly description: string;
  /**
   * Text already formatted by the caller, so no arithmetic is done on it here.
   */
  readonly price: string;
  /**
   * When false the box is left out and `onContinue` gets false.
   */
  readonly showAutoCheckbox: boolean;
}

/**
 * Asks the member to confirm a payment in diamonds. It never closes itself: its caller shows it as not
 * dismissible and closes it from its own actions.
 */
export function ReverseSwipeDialog(props: ReverseSwipeDialogProps) {
  const s = useS();
  // Starts unticked at each mount and is lost on unmount; the caller learns of a tick only through
  // `onContinue`.
  const [autoUse, setAutoUse] = useState(false);
  return (
    <DialogEntrance>
      <div className={styles.card} data-testid="reverse-swipe-dialog">
        <div className={styles.title}>
          {props.title1} <strong>{props.title2}</strong>
        </div>
        <div className={styles.price}>
          <img src={diamondIcon} alt="" />
          <span data-testid="price">{props.price}</span>
        </div>
        <div className={styles.description}>{props.description}</div>
        <div
          className={styles.wallet}
          data-testid="wallet-band"
        >{`${s.walletCap} : ${props.coinWallet}`}</div>
        {props.showAutoCheckbox && (
          <div className={styles.auto}>
            <button
              type="button"
              role="checkbox"
              aria-checked={autoUse}
              aria-label={s.useAutomaticallyEtc}
              className={autoUse ? styles.boxOn : styles.box}
              onClick={() => setAutoUse(!autoUse)}
              data-testid="auto-use"
            >
              {autoUse && '✓'}
            </button>
            <span>{s.useAutomaticallyEtc}</span>
          </div>
        )}
        <button
          type="button"
          className={styles.continue}
          onClick={() => props.onContinue(props.showAutoCheckbox && autoUse)}
        >
          {s.continueText}
        </button>
        <button type="button" className={styles.cancel} onClick={props.onCancel}>
          {s.cancel}
        </button>
      </div>
    </DialogEntrance>
  );
}
