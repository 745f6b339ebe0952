import styles from './gift_count.module.css';

/**
 * The quantity of a gift in a gift banner ("x 3"). It fades and grows in once, when it first shows; a new
 * count later only changes the text. A count that shows again elsewhere (a line drawn anew when newer
 * lines came) passes `entering` false and shows as it is.
 */
export function GiftCount({ count, entering = true }: { count: number; entering?: boolean }) {
  return (
    <span
      className={entering ? `${styles.count} ${styles.entering}` : styles.count}
      data-testid="gift-count"
    >{`x ${count}`}</span>
  );
}
