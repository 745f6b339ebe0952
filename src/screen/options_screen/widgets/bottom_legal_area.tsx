/*
 * Lays out the end of the options page from translated texts and four callbacks. It holds no state
 * and decides nothing: a tap goes straight to the function the parent passed in.
 */
import label from '../../../../assets/images/get_started/get_started1_label.svg';
import { useS } from '../../../generated/l10n';
import styles from './bottom_legal_area.module.css';
import { ArrowTile, SectionHeading } from './options_tiles';

export interface BottomLegalAreaProps {
  onPrivacyPolicyTap: () => void;
  onTermsOfUseTap: () => void;
  /**
   * Neither this tap nor the one for deletion leaves at once: the options view model answers both
   * by opening a dialog with a yes and a no.
   */
  onLogoutTap: () => void;
  onDeleteAccountTap: () => void;
}

/** The legal pages, then the two ways out. */
export function BottomLegalArea(props: BottomLegalAreaProps) {
  const s = useS();
  return (
    <div>
      <SectionHeading>{s.legal}</SectionHeading>
      <ArrowTile title={s.privacyPolicy} onTap={props.onPrivacyPolicyTap} />
      <ArrowTile title={s.termsOfUse} onTap={props.onTermsOfUseTap} />
      <button type="button" className={styles.logOut} onClick={props.onLogoutTap}>
        {s.logOut}
      </button>
      <img className={styles.label} src={label} alt="" />
      <button type="button" className={styles.delete} onClick={props.onDeleteAccountTap}>
        {s.deleteAccount}
      </button>
    </div>
  );
}
