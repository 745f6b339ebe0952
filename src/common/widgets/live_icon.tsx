import live1 from '../../../assets/icons/live1.svg';
import live2 from '../../../assets/icons/live2.svg';
import live3 from '../../../assets/icons/live3.svg';
import styles from './live_icon.module.css';

/** The mark of a member who is live: three pictures centred on one another, largest first. */
export function LiveIcon() {
  return (
    <span className={styles.icon} role="img" aria-label="Live" data-testid="live-icon">
      <img className={styles.outer} src={live1} alt="" />
      <img className={styles.middle} src={live2} alt="" />
      <img className={styles.inner} src={live3} alt="" />
    </span>
  );
}
