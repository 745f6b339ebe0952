import emptyBox from '../../../../assets/images/common/sad_empty_box.svg';
import styles from './notification_rows.module.css';

/** The sad box of a tab without entries. */
export function EmptyNotifications() {
  return (
    <div className={styles.center} data-testid="notifications-empty">
      <img className={styles.empty} src={emptyBox} alt="" />
    </div>
  );
}
