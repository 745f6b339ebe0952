import { Numeral } from '../../../utils/numeral/numeral';
import styles from '../user_detail_screen.module.css';

/** A count over its label, in compact form (1500 as 1.5K). */
export function IndexInfoUser({ label, count }: { label: string; count: number }) {
  return (
    <div className={styles.count}>
      <div className={styles.countValue}>{new Numeral(count).format()}</div>
      <div className={styles.countLabel}>{label}</div>
    </div>
  );
}
