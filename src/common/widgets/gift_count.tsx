import styles from './gift_count.module.css';

/**
 * The quantity of a gift in a gift banner ("x 3"). It fades and grows in once, when it first shows; a new
 * count later only changes the text.
 */
export function GiftCount({ count }: { count: number }) {
  return <span className={styles.count} data-testid="gift-count">{`x ${count}`}</span>;
}
