import label from '../../../assets/images/get_started/get_started1_label.svg';
import { useS } from '../../generated/l10n';
import styles from './starting_profile_top_text.module.css';

/** The header of the first-photos page: the label picture with "Profile", and the line under it. */
export function StartingProfileTopText() {
  const s = useS();
  return (
    <div className={styles.header}>
      <div className={styles.row}>
        <img className={styles.label} src={label} alt="" />
        <span>{s.profile}</span>
      </div>
      <div className={styles.info}>{s.startingProfileInfoText}</div>
    </div>
  );
}
