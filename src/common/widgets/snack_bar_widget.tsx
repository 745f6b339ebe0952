import { navigation } from '../../platform/navigation/navigation_service';
import styles from './snack_bar_widget.module.css';

const SNACK_BAR_MS = 2500;
const BAR_MS = 3000;

/**
 * A message to the member: a capital first letter, small letters after it, so a message written in
 * capitals still reads calmly. Empty and blank texts stay as they are.
 */
export function snackBarText(text: string): string {
  if (text.trim() === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/**
 * The app's passing messages to the member. Each message reads in its own direction: a server's English
 * message in an Arabic app keeps its full stop at its end, while the bar keeps the app's side.
 */
export class SnackBarWidget {
  /**
   * The usual message: a floating white bar for 2.5 s. Closing it drops every message queued behind it,
   * so a burst of messages shows only the first.
   */
  snackBarWidget(text: string): void {
    navigation.showSnackBar(
      <div className={styles.floating} role="status" data-testid="snack-bar">
        <div className={styles.text}>
          <span dir="auto">{snackBarText(text)}</span>
        </div>
      </div>,
      { durationMs: SNACK_BAR_MS, onClosed: () => navigation.clearSnackBars() },
    );
  }

  /** The navigation service's own bar: white text on black along the bottom, for 3 s. */
  static snackBar(text: string): void {
    navigation.showSnackBar(
      <div className={styles.bar} role="status" data-testid="snack-bar">
        <span dir="auto">{text}</span>
      </div>,
      { durationMs: BAR_MS },
    );
  }
}
