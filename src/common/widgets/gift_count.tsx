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

/** The count's face as its style sheet sets it (`.count`). */
const COUNT_FONT = "800 34px 'gilroy_extra_bold'";

/**
 * Loads the count's face ahead. Met first by a busy room's tick, the count was drawn in the fallback face,
 * the face read, and every count laid out again in that frame.
 */
export function prepareGiftCount(): void {
  // Where the page has no font loading (jsdom), the face is read at the first count, as before.
  document.fonts?.load(COUNT_FONT).catch(() => {});
}
