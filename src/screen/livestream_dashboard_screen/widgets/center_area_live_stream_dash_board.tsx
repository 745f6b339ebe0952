/*
 * Lays out the dashboard's cards from plain props and keeps no state of its own. Eligibility picks
 * the badge and decides whether the apply card appears; the wallet is measured against the app's
 * minimum threshold for the bar; the totals arrive as text and are shortened for display. Button
 * taps are passed straight to the caller's handlers.
 */
import sunIcon from '../../../../assets/icons/sun_accent.svg';
import label from '../../../../assets/images/get_started/get_started1_label.svg';
import { useS } from '../../../generated/l10n';
import { formatNumber } from '../../../platform/intl/formatting';
import { AppRes } from '../../../utils/app_res';
import { appMinThreshold } from '../../../common/app_settings';
import { walletProgress, type Eligibility } from '../livestream_dashboard_screen_view_model';
import styles from './center_area_live_stream_dash_board.module.css';

export interface CenterAreaLiveStreamDashBoardProps {
  eligibility: Eligibility;
  onHistoryBtnTap: () => void;
  onAddCoinsBtnTap: () => void;
  onApplyBtnTap: () => void;
  /**
   * Undefined while no member is known; the amount then reads as zero and the bar is empty.
   */
  wallet: number | undefined;
  /**
   * Both totals are numbers in text form, parsed again by `compact`, so they must not be formatted
   * beforehand.
   */
  totalStreams: string | undefined;
  totalCollected: string | undefined;
}

/** A total in the compact notation of the app's language ("1.2K"), without a currency sign. */
function compact(text: string | undefined, decimals: number): string {
  // Missing text counts as 0, and text that is no finite number falls back to 0 below, so NaN
  // never reaches the card.
  const value = Number(text ?? 0);
  // Equal minimum and maximum fix the number of decimals. In English, 1234 becomes "1K" with 0
  // decimals, as for streams, and "1.23K" with 2, as for the collection.
  return formatNumber(Number.isFinite(value) ? value : 0, {
    notation: 'compact',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** The dashboard's cards: access, eligibility, the wallet against the threshold, and the totals. */
export function CenterAreaLiveStreamDashBoard(props: CenterAreaLiveStreamDashBoardProps) {
  const s = useS();
  // The position in this array is the eligibility value: 0 not eligible, 1 pending, 2 eligible.
  // Reordering the entries would put the wrong badge on a member, and a new eligibility value
  // needs an entry here.
  const badge = [
    { text: s.notEligible, className: styles.red },
    { text: s.pending, className: styles.orange },
    { text: s.eligible, className: styles.green },
  ][props.eligibility];
  // A share from 0 to 1, used both for the progress bar's accessible value and, times 100, for the
  // fill width: a wallet of 1500 against a threshold of 3000 gives 0.5 and a width of 50%. The cap
  // at 1 keeps the fill inside its track.
  const progress = walletProgress(props.wallet, appMinThreshold);
  // The apply card exists only at eligibility 0, so a pending member has no button to apply again.
  // The other cards stay in every state.
  return (
    <div className={styles.area}>
      {props.eligibility === 0 && (
        <div className={`${styles.card} ${styles.access}`} data-testid="access-card">
          <span className={styles.accessText}>{s.getAccess}</span>
          <button type="button" className={styles.smallButton} onClick={props.onApplyBtnTap}>
            {s.apply}
          </button>
        </div>
      )}
      <div className={`${styles.card} ${styles.row}`}>
        <img className={styles.sun} src={sunIcon} alt="" />
        <span className={styles.label}>{s.eligibility}</span>
        <span className={`${styles.badge} ${badge.className}`} data-testid="eligibility-badge">
          {badge.text}
        </span>
      </div>
      <div className={styles.card}>
        <div className={styles.walletHeader}>
          <span className={styles.caption}>{s.wallet}</span>
          <span className={styles.live}>
            <img src={label} alt="" />
            {s.liveCAp}
          </span>
        </div>
        <div className={styles.walletAmount} data-testid="wallet-amount">
          {AppRes.numberFormatSeparator(props.wallet ?? 0)}
        </div>
        <div
          className={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
        >
          <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
        </div>
        <div
          className={styles.threshold}
        >{`${s.threshold}${AppRes.numberFormatSeparator(appMinThreshold)}`}</div>
        <button type="button" className={styles.wideButton} onClick={props.onAddCoinsBtnTap}>
          {s.addCoins}
        </button>
      </div>
      <div className={styles.card}>
        <div className={styles.totals}>
          <span className={styles.caption}>{s.totalStream}</span>
          <span className={styles.caption}>{s.totalCollection}</span>
        </div>
        <div className={styles.totals}>
          <span className={styles.total} data-testid="total-streams">
            {compact(props.totalStreams, 0)}
          </span>
          <span className={styles.total} data-testid="total-collected">
            {compact(props.totalCollected, 2)}
          </span>
        </div>
        <button type="button" className={styles.wideButton} onClick={props.onHistoryBtnTap}>
          {s.history.trimStart()}
        </button>
      </div>
    </div>
  );
}
