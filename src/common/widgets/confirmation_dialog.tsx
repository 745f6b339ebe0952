import type { CSSProperties, ReactNode } from 'react';

import emptyEmoji from '../../../assets/icons/empty_emoji.svg';
import { useS } from '../../generated/l10n';
import accent from './accent.module.css';
import styles from './confirmation_dialog.module.css';
import { ELASTIC_IN_OUT_EASING } from './elastic_curve';

/**
 * The shared dialogs. Callers show them with `navigation.dialog(...)` and keep the handle it returns: the
 * buttons only run the actions they are given, so an action that must close the dialog closes it through
 * that handle. A tap outside closes a dismissible dialog without running any action.
 */

export interface ConfirmationDialogProps {
  /** Run by the positive (right) button. */
  onPositiveTap: () => void;
  /** Run by the negative (left) button. */
  onNegativeTap: () => void;
  /** The message under the heading. */
  description: string;
  /** Width divided by height of the box. */
  aspectRatio: number;
  /** Space between the box and each side of the screen, in logical pixels. */
  horizontalPadding: number;
  positiveText: string;
  negativeText: string;
  heading: string;
}

/** The two-button confirmation dialog; it grows into place along an elastic curve when shown. */
export function ConfirmationDialog(props: ConfirmationDialogProps) {
  const box: CSSProperties = {
    aspectRatio: props.aspectRatio,
    animationTimingFunction: ELASTIC_IN_OUT_EASING,
    ['--horizontal-padding' as string]: `${props.horizontalPadding}px`,
  };
  return (
    <DialogEntrance>
      <div className={styles.box} style={box} data-testid="confirmation-dialog">
        <div className={styles.heading}>{props.heading}</div>
        <div className={styles.description}>{props.description}</div>
        <div className={styles.buttons}>
          <button type="button" className={styles.negative} onClick={props.onNegativeTap}>
            {props.negativeText}
          </button>
          <button type="button" className={styles.positive} onClick={props.onPositiveTap}>
            {props.positiveText}
          </button>
        </div>
      </div>
    </DialogEntrance>
  );
}

export interface EmptyWalletDialogProps {
  /** Run by CONTINUE; callers close the dialog and open the diamond shop. */
  onContinueTap: () => void;
  /** Run by CANCEL. */
  onCancelTap: () => void;
  /** The member's wallet balance, shown by its text form; "0" while unknown. */
  walletCoin: unknown;
}

/** Tells a member whose wallet is short, and leads to the diamond shop. */
export function EmptyWalletDialog({ onContinueTap, onCancelTap, walletCoin }: EmptyWalletDialogProps) {
  const s = useS();
  return (
    <DialogEntrance>
      <div className={styles.walletBox} data-testid="empty-wallet-dialog">
        <div className={styles.walletTitle}>{`${s.empty} ${s.walletCap}`}</div>
        <img className={styles.emoji} src={emptyEmoji} alt="" />
        <div className={styles.walletText}>{s.itLooksLikeEtc}</div>
        <div className={styles.walletBand} data-testid="wallet-band">
          {`${s.walletCap} : ${walletText(walletCoin)}`}
        </div>
        <button type="button" className={styles.continue} onClick={onContinueTap}>
          {s.continueCap}
        </button>
        <button type="button" className={styles.cancel} onClick={onCancelTap}>
          {s.cancelCap}
        </button>
      </div>
    </DialogEntrance>
  );
}

/** An unknown balance reads as none rather than as "null". */
function walletText(walletCoin: unknown): string {
  return walletCoin === null || walletCoin === undefined ? '0' : String(walletCoin);
}

/** The blur over the screen behind a dialog and the dialog's fade-in. */
export function DialogEntrance({ children }: { children: ReactNode }) {
  return (
    <>
      <div className={accent.blurBehind} aria-hidden="true" />
      <div className={accent.fadeIn}>{children}</div>
    </>
  );
}
