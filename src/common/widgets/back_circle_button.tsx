import backArrow from '../../../assets/icons/back_arrow.svg';
import styles from './back_circle_button.module.css';

/** The round back button of the app's bars: the arrow on a faint yellow circle. */
export function BackCircleButton({ onTap, className }: { onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `${styles.back} ${className}` : styles.back}
      aria-label="Back"
      onClick={onTap}
    >
      <img src={backArrow} alt="" />
    </button>
  );
}
